/*
 * Gives tests short calls to find fields, type, tap and read text on the page at the top of the
 * router stack. Typing and tapping wait for the shell to settle, so an assertion after the await
 * sees the updated page.
 */
import type { Shell } from '@/router/testing';

/** Small helpers for the account page tests: find what a person sees and act on it. */
export function pageKit(shell: () => Shell) {
  const top = () => shell().topElement();
  const all = <E extends Element>(selector: string) => [...document.querySelectorAll<E>(selector)];

  // Searches the whole document, not just the top page, for an exact trimmed text; the first match
  // wins.
  function byText(selector: string, text: string): HTMLElement {
    const found = all<HTMLElement>(selector).find((el) => el.textContent?.trim() === text);
    if (!found) throw new Error(`nothing "${text}" (${selector}) on ${shell().stack.top()?.route.path}`);
    return found;
  }

  return {
    top,
    route: () => shell().stack.top()?.route.path,
    query: () => shell().stack.top()?.query,
    input(placeholder: string): HTMLInputElement {
      const el = top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
      if (!el) throw new Error(`no field "${placeholder}"`);
      return el;
    },
    // Uses `this`, so call it on the kit: a destructured `type` would throw.
    async type(placeholder: string, value: string) {
      const el = this.input(placeholder);
      el.value = value;
      el.dispatchEvent(new Event('input'));
      await shell().settle();
    },
    async tap(text: string, selector = 'button, a, [role="tab"]') {
      byText(selector, text).click();
      await shell().settle();
    },
    text: () => top().textContent ?? '',
  };
}
