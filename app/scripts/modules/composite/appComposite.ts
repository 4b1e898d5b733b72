/*
 * Adds public entry points to the composite, so that its two set-up phases can run apart or one
 * straight after the other.
 */
import { baseComposite, type Composite } from '../baseComposite';

export interface AppComposite extends Composite {
  inilizationComposite(): void;
  inilizationFunction(): void;
  inilization(): void;
}

export const appComposite = baseComposite.extend<AppComposite>({
  createView() {
    // Runs the parent's version on this instance, so it is this instance's `modules` that get the
    // call.
    (appComposite.__super__.createView as () => void).call(this);
  },
  inilizationComposite() {
    this._iniComposite();
  },
  inilizationFunction() {
    this._iniFunction();
  },
  inilization() {
    this._iniComposite();
    this._iniFunction();
  },
});
