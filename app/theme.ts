// The app's colours, in one place. Screens draw with the CSS variables below (Vant's own for
// its controls, ours beside them), never with the colour itself; the screen table takes the
// few colours it hands the framework from here too. The entry sets the variables on the page.

export const THEME = {
  /** the app's colour: buttons, links, the selected tab, the title-bar buttons, switches */
  color: '#45C0B2',
  /** the 我的 tab's title bar */
  mineBar: '#00a78b',
  /** the tab bar's texts and icons while not selected */
  tabText: '#C0C4CC',
  tabBackground: '#ffffff',
  /** the window behind every screen, and the default title bar */
  window: '#F8F8F8',
  titleBar: '#fff',
  /** the theme colour darkened for links and other texts in it that no screen prescribes: reads at 4.5:1 */
  link: '#00796B',
  /** body text, and the secondary text beside it */
  text: '#333',
  text2: '#666',
  /**
   * Hints, captions and other quiet texts whose colour no screen prescribes: the lightest grey
   * that still reads at 4.5:1 on white and on the light grey pages (#f5f5f5).
   */
  hint: '#707070',
  /** warnings and refusals written on a screen (not a toast): a red that reads at 4.5:1 on white */
  warn: '#C8161D',
  /** the prize draws' red: the join bar, the winner's box and row */
  prize: '#F43F3B',
} as const

/** The variables the screens use, with their values. */
export const themeVariables: Readonly<Record<string, string>> = {
  '--van-primary-color': THEME.color,
  '--van-switch-on-background': THEME.color,
  '--van-text-color': THEME.text,
  '--van-text-color-2': THEME.text2,
  '--van-text-color-3': THEME.hint,
  '--qv-mine-bar': THEME.mineBar,
  '--qv-window': THEME.window,
  '--qv-hint': THEME.hint,
  '--qv-link': THEME.link,
  '--qv-warn': THEME.warn,
  '--qv-prize': THEME.prize,
}
