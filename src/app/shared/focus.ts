/** Focuses the menu button inside `root` (the button in its shadow part); false when there is none. */
export function focusMenuButton(root: ParentNode): boolean {
  const host = root.querySelector('ion-menu-button');
  const inner = host?.shadowRoot?.querySelector('button') ?? (host as HTMLElement | null);
  inner?.focus();
  return !!inner;
}
