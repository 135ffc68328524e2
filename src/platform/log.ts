/**
 * The debug log. Every line starts with a bracketed tag ("[Routing] No routes returned").
 * Lines are kept in a small ring so tests (and a debug screen) can read them, and
 * anything that looks like a credential in a URL is masked before it is kept.
 */
const MAX_LINES = 2000;
const SECRET_PARAMS = /([?&](?:access_token|key|token|api_key|apikey|sessiontoken|session_token)=)[^&\s"']+/gi;

export function redactSecrets(text: string): string {
  return text.replace(SECRET_PARAMS, '$1***');
}

class DebugLog {
  private _lines: string[] = [];
  /** Echo to the console (off in unit tests to keep their output quiet). */
  echo = typeof process === 'undefined' || !process.env?.VITEST;

  d(line: string): void {
    const safe = redactSecrets(line);
    this._lines.push(safe);
    if (this._lines.length > MAX_LINES) this._lines.splice(0, this._lines.length - MAX_LINES);
    if (this.echo) console.debug(safe);
  }

  get lines(): readonly string[] {
    return this._lines;
  }

  clear(): void {
    this._lines = [];
  }
}

export const Log = new DebugLog();
