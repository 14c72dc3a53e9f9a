// Light, dark and system theme of a window page: marks the root element and the body with the resolved
// theme; the style sheets do the rest. "system" follows the operating system's preference live.

export type ThemeMode = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

export interface ThemeUi {
  apply(mode: unknown): void;
  resolvedTheme(mode: unknown): ResolvedTheme;
}

const MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];
const DARK_QUERY = '(prefers-color-scheme: dark)';

function asMode(mode: unknown): ThemeMode {
  return MODES.includes(mode as ThemeMode) ? (mode as ThemeMode) : 'light';
}

export function createThemeUi(_options: Record<string, never> = {}): ThemeUi {
  let current: ThemeMode = 'light';
  let listening = false;
  const doc = globalThis.document as Document | undefined;
  const media = (): MediaQueryList | null => {
    const mm = globalThis.matchMedia as ((q: string) => MediaQueryList) | undefined;
    return typeof mm === 'function' ? mm.call(globalThis, DARK_QUERY) : null;
  };

  function resolvedTheme(mode: unknown): ResolvedTheme {
    const m = asMode(mode);
    if (m === 'system') return media()?.matches ? 'dark' : 'light';
    return m;
  }

  function mark(): void {
    if (!doc) return;
    const theme = resolvedTheme(current);
    for (const node of [doc.documentElement, doc.body]) {
      if (!node) continue;
      node.classList.toggle('theme-dark', theme === 'dark');
      node.classList.toggle('theme-light', theme !== 'dark');
      // Writing an unchanged attribute is still a DOM mutation; the render loop applies the theme every time.
      if (node.getAttribute('data-theme-mode') !== current) node.setAttribute('data-theme-mode', current);
      if (node.getAttribute('data-theme') !== theme) node.setAttribute('data-theme', theme);
    }
  }

  function apply(mode: unknown): void {
    current = asMode(mode);
    if (current === 'system' && !listening) {
      const mq = media();
      if (mq) {
        listening = true;
        const onChange = () => {
          if (current === 'system') mark();
        };
        if (typeof mq.addEventListener === 'function') mq.addEventListener('change', onChange);
        else mq.addListener?.(onChange);
      }
    }
    mark();
  }

  return Object.freeze({ apply, resolvedTheme });
}

(globalThis as Record<string, unknown>).vlpRendererTheme = Object.freeze({ createThemeUi });
