import { Switch } from 'react-native';
import { inactiveSwitchColor, switchColor, tolvanaWhite, withOpacity } from '../../../../Configs/app_constants';

/**
 * A settings switch named `label`. It shows `value`; a flip calls `onToggle`, which decides by the
 * page's own value, not by the position the switch reports.
 */
export function SettingSwitch({
  label,
  value,
  onToggle,
  onColor = switchColor,
  offColor,
  testID,
}: {
  label: string;
  value: boolean;
  onToggle: () => void;
  /** The thumb's colour while on, and while off (the inactive grey by default). */
  onColor?: string;
  offColor?: string;
  testID?: string;
}) {
  return (
    <Switch
      aria-label={label}
      value={value}
      onValueChange={() => onToggle()}
      thumbColor={value ? onColor : (offColor ?? tolvanaWhite)}
      // The browser's switch takes its on thumb from a colour of its own, which the native types lack.
      {...({ activeThumbColor: onColor } as object)}
      trackColor={{ true: withOpacity(onColor, 0.4), false: withOpacity(offColor ?? inactiveSwitchColor, 0.35) }}
      testID={testID}
    />
  );
}
