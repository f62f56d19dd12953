// When to fire a page's reach-bottom event: once each time the end of the content arrives in
// view, not again while it stays there, and only when the page actually scrolls (a short page
// whose end is in view from the start has not been scrolled to its bottom).
export class ReachBottomGate {
  private armed = true

  /** One observation of the end marker; true when the handler should run now. */
  observe(endInView: boolean, scrollable: boolean, pageShown: boolean): boolean {
    // A hidden page reports its marker out of view; that says nothing about the user.
    if (!pageShown) return false
    if (!endInView) {
      this.armed = true
      return false
    }
    if (!scrollable || !this.armed) return false
    this.armed = false
    return true
  }
}
