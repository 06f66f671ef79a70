// One checkbox with its label in the normal style; the whole row toggles it.
import { Checkbox, FormControlLabel } from '@mui/material';
import { GuiTextStyles } from './gui_text_styles';

export function CheckboxRow({
  label,
  checked,
  onChanged,
}: {
  label: string;
  checked: boolean;
  onChanged: (checked: boolean) => void;
}) {
  return (
    <FormControlLabel
      sx={{ display: 'flex', mx: 0, '& .MuiFormControlLabel-label': GuiTextStyles.normalDark }}
      control={
        <Checkbox
          checked={checked}
          onChange={(event) => onChanged(event.target.checked)}
          sx={{ '& .MuiSvgIcon-root': { fontSize: 24 } }}
        />
      }
      label={label}
    />
  );
}
