/** "<br>" marks in a message become line breaks; the alert shows the text with pre-line wrapping. */
export function brToLineBreaks(message: string | undefined | null): string {
  return (message ?? '').replace(/<br\s*\/?>/gi, '\n');
}
