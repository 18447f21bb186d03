import type { SimulatorCore } from './state';
import type { TelephonySimulator } from './types';

export type SimLineOperations = Pick<TelephonySimulator, 'getSimLines' | 'setSimLines'>;

/** The phone's SIM lines, as the module reads them and a script sets them. */
export function simLineOperations(core: SimulatorCore): SimLineOperations {
  return {
    getSimLines() {
      return core.later('getSimLines', [], () => core.st.simLines.map((line) => ({ ...line })));
    },
    setSimLines(lines) {
      core.st.simLines = lines.map((line) => ({ ...line }));
      core.changed();
    },
  };
}
