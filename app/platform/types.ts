// The shapes the framework layer and the screen table agree on. Screens never see these
// directly: they use the navigation functions and page hooks.
import type { Component } from 'vue'

export type Query = Record<string, string>

export interface TitleBarButton {
  text: string
  fontSize?: number
  color?: string
}

export interface ScreenEntry {
  /** 'pages/login/login', no leading slash */
  route: string
  /** absent: the window default "Quelvo" */
  title?: string
  /** the back key leaves the app on this screen */
  isQuit?: boolean
  /** position in the tab bar when the screen is a tab */
  tab?: number
  /** pull-down refresh is on */
  pullDown?: boolean
  /** the framework draws no title bar; the screen draws its own */
  customBar?: boolean
  titleBarBackground?: string
  titleTextColor?: 'black' | 'white'
  button?: TitleBarButton
  /** lazy import of the screen's component */
  load: () => Promise<{ default: Component }>
  /**
   * The screen's opening read, when the screen is the first one opened from the address: the
   * platform starts it beside the screen's part instead of after it, and the screen takes it
   * once (usePage().takeFirstRead()) rather than asking again.
   */
  firstRead?: (query: Query) => Promise<unknown>
  /** false while the screen is still the notice screen */
  provided: boolean
}

export interface TabBarItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
  items: TabBarItem[]
}

export interface ScreenTable {
  entryRoute: string
  screens: ScreenEntry[]
  tabBar: TabBarConfig
  window: {
    title: string
    titleTextColor: 'black' | 'white'
    titleBarBackground: string
    background: string
  }
  /** ms, for requests, uploads and downloads */
  networkTimeout: number
}
