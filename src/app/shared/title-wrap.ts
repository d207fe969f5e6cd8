/**
 * The kit's page title cuts a text too long for its bar with "…", inside its shadow root where the
 * app's styles do not reach. Each title gets one more sheet there, so a long title wraps to a second
 * line instead; texts the app itself cuts short (the `ellipsis` pipe) stay cut.
 */
export function letPageTitlesWrap(doc: Document): void {
  if (typeof CSSStyleSheet === 'undefined' || !('adoptedStyleSheets' in doc)) return;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync('.toolbar-title { white-space: normal; overflow-wrap: break-word; }');
  const adopt = (title: Element) => {
    const root = title.shadowRoot;
    if (root && !root.adoptedStyleSheets.includes(sheet)) root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
  };
  // The title draws its shadow root when it is first rendered, a moment after it is inserted.
  const ready = (title: Element) =>
    void customElements
      .whenDefined('ion-title')
      .then(() => (title as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.())
      .then(() => adopt(title), (e: unknown) => console.log('[app] title style failed', String(e)));
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.localName === 'ion-title') ready(node);
    node.querySelectorAll('ion-title').forEach(ready);
  };
  new MutationObserver((records) => records.forEach((r) => r.addedNodes.forEach(visit))).observe(doc.body, { childList: true, subtree: true });
  visit(doc.body);
}
