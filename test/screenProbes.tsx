// Test-only stand-ins for the screens the shell mounts, so shell tests never depend on the real screens.
// Each probe records the props it was last given and numbers its instances.
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

// The back key's module reaches the shell's screens, which these probes replace: it is loaded when a
// probe first takes the key, so that loading a probe never loads the probes again.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const backKey = (): typeof import('../src/app/shell/backKey') => require('../src/app/shell/backKey');

export type Probe = {
  /** Instances created so far; the text of the probe shows its own number. */
  instances: number;
  /** Props of the instance rendered last (kept after it unmounts, as a late reply would hold them). */
  props: any;
  mounted: boolean;
  backPresses: number;
};

export const probes: Record<string, Probe> = {};

/** Starts every probe's counts afresh (the probes themselves live as long as the mocked modules). */
export function resetProbes(): void {
  for (const probe of Object.values(probes))
    Object.assign(probe, { instances: 0, props: null, backPresses: 0 });
}

/** A module replacement exporting `name`; with `handlesBack` the probe takes unhandled back presses. */
export function probeScreen(name: string, { handlesBack = false } = {}) {
  const probe: Probe = (probes[name] = { instances: 0, props: null, mounted: false, backPresses: 0 });
  function Screen(props: any) {
    const [instance] = useState(() => ++probe.instances);
    probe.props = props;
    useEffect(() => {
      probe.mounted = true;
      const remove = handlesBack
        ? backKey().addScreenBackHandler(() => {
            probe.backPresses++;
            probe.props.onClose();
            return true;
          })
        : () => {};
      return () => {
        probe.mounted = false;
        remove();
      };
    }, []);
    return <Text testID={name}>{`${name} #${instance}`}</Text>;
  }
  return { [name]: Screen };
}
