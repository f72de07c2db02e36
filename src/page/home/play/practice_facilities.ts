/** The app's facilities that the practice screens' states (stage one, stage two, free play) get alike. */
import { Global } from '@/common/global';
import { Analytics } from '@/platform/analytics';

export function practiceFacilities() {
  return {
    analytics: (name: string) => {
      Analytics.event({ name, values: { key: 'value' } }).catch((e: unknown) => console.log('analytics', e));
    },
    settings: () => Global.localStorageModal,
    saveSettings: () => Global.saveToLocalStorage(),
    /** The keyboard connected over Bluetooth, if any. */
    midi: () =>
      Global.midiDevice !== null && Global.deviceConnected ? { name: Global.midiDevice.name ?? '' } : null,
    getFrame: () => Global.GetFrame(),
  };
}
