// Stand-in for the focus-window controls (their own issue replaces it): the buttons stay hidden.
import { inert, publish } from '../kit/stand-in.ts';

publish('vlpRendererFocus', 'createFocusController', () =>
  inert(['renderFocusControls', 'openFocusModeManual', 'maybeOpenFocusAfterStart'], { focusSettings: () => ({}), focusAvailable: () => false }),
);
