// Stand-in for the focus-window controls (their own issue replaces it): the buttons stay hidden.
import { inert, publish } from '../kit/stand-in.ts';

export interface FocusController {
  renderFocusControls(): void;
  openFocusModeManual(): unknown;
  maybeOpenFocusAfterStart(): unknown;
  focusSettings(): Record<string, unknown>;
  focusAvailable(): boolean;
}

publish('vlpRendererFocus', 'createFocusController', () =>
  inert<FocusController>(['renderFocusControls', 'openFocusModeManual', 'maybeOpenFocusAfterStart'], { focusSettings: () => ({}), focusAvailable: () => false }),
);
