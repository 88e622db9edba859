import { isNative } from './native';

/** A light tap of the phone's haptic engine; browsers get nothing. */
export function tapLight(): void {
  if (!isNative()) return;
  void import('@capacitor/haptics')
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
    .catch(() => undefined);
}
