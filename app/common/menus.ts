// The two menus of templates and tools: the 我的 tab's rows and the tiles of a template's
// action menu. Each entry is an icon, a title and a route; the action menu acts by the title.

export interface MineRow {
  img: string
  tt: string
  url: string
}

export const mineList: readonly MineRow[] = [
  { img: '/static/mine/mb.svg', tt: '档案模板管理', url: '/pages/templatemanager/templatemanager' },
  { img: '/static/mine/class.svg', tt: '档案选项管理', url: '/pages/classmanager/classmanager' },
  { img: '/static/mine/style.svg', tt: '档案风格管理', url: '/pages/archivesStyleManager/archivesStyleManager' },
  { img: '/static/mine/CSVmine.svg', tt: 'CSV文件管理', url: '/pages/csvPreview/csvmanager/csvmanager' },
  { img: '/static/mine/set.svg', tt: '设置', url: '/pages/myset/myset/myset' },
  { img: '/static/mine/lt.svg', tt: '功能反馈', url: '/pages/bbsmanager/bbslist/bbslist' },
  { img: '/static/mine/ad.svg', tt: '免费赢话费', url: '/pages/myset/adManager/adMain/adMain' },
]

export type CanTitle =
  | '模板编辑' | '子档案' | '模板风格' | '档案列表' | '档案导出' | '人员管理'
  | '分享' | '发送短信' | '设置提醒' | '公开模板' | '模板复制' | '删除模板'

export interface CanTile {
  img: string
  tt: CanTitle
  /** the tile's usual screen; the menu decides by the title, and some tiles choose another */
  url: string
}

const icon = (name: string) => `/static/mine/${name}.svg`

export const canList: readonly CanTile[] = [
  { img: icon('ic_file_template'), tt: '模板编辑', url: '/pages/templatemanager/addTemplae/addTemplae' },
  { img: icon('ic_subfile'), tt: '子档案', url: '/pages/templatemanager/subarchivestemplete/subTemplateList/subTemplateList' },
  { img: icon('ic_template_style'), tt: '模板风格', url: '/pages/archivesStyleManager/editArchivesStyle/editArchivesStyle' },
  { img: icon('ic_archive_list'), tt: '档案列表', url: '/pages/tabar/mainlist/mainlist?type=0' },
  { img: icon('ic_export'), tt: '档案导出', url: '/pages/csvPreview/csvarchiveslist/csvarchiveslist' },
  { img: icon('ic_people_management'), tt: '人员管理', url: '/pages/templatemanager/archivesmanager/archivesmanager' },
  { img: icon('ic_share'), tt: '分享', url: '/pages/templatemanager/archivesqrcode/shareArchivesQrcode/shareArchivesQrcode' },
  { img: icon('ic_send_message'), tt: '发送短信', url: '/pages/sendSmsManager/sendSmsManager' },
  { img: icon('ic_set_reminder'), tt: '设置提醒', url: '' },
  { img: icon('ic_public_file'), tt: '公开模板', url: '/pages/templatemanager/OpenArchivesTemplate/OpenArchivesTemplate' },
  { img: icon('ic_copy_file'), tt: '模板复制', url: '' },
  { img: icon('ic_dele_template'), tt: '删除模板', url: '' },
]
