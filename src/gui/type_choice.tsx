// The drop-down of an enumeration's values in index order, each shown with its label.
import { MenuItem, TextField } from '@mui/material';
import { GuiTextStyles } from './gui_text_styles';

export function TypeChoice<T extends number>({
  testId,
  values,
  value,
  labelOf,
  onChanged,
}: {
  testId: string;
  values: readonly T[];
  value: T;
  labelOf: (type: T) => string;
  onChanged: (type: T) => void;
}) {
  return (
    <TextField
      select
      variant="standard"
      fullWidth
      value={value}
      onChange={(event) => onChanged(Number(event.target.value) as T)}
      slotProps={{
        htmlInput: { 'data-testid': testId },
        select: { MenuProps: { disableScrollLock: true } },
        input: { sx: GuiTextStyles.normalDark },
      }}
      sx={{ mt: 1 }}
    >
      {values.map((type) => (
        <MenuItem key={type} value={type} sx={GuiTextStyles.normalDark}>
          {labelOf(type)}
        </MenuItem>
      ))}
    </TextField>
  );
}
