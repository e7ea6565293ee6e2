/*
 * Lists the entries of kCountries as rows with flag, name and dialling code, and reports a tap
 * through onPick. It keeps no state: the parent owns both the open flag and the chosen country.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { kCountries, type Country } from '../../core';
import { BottomSheet } from '../kit/bottom_sheet';
import { Flag } from '../kit/flag';
import { palette } from '../kit/palette';

/** The dialling-code picker: a bottom sheet of the countries in table order. */
export function CountryPicker({
  open,
  current,
  onPick,
  onClose,
}: {
  open: boolean;
  /**
   * Matched by dialling code, which is also the React key, so codes in the table must be unique:
   * two rows sharing one would both be marked.
   */
  current: Country;
  /**
   * The sheet does not close itself after a pick; the parent does that.
   */
  onPick: (country: Country) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet open={open} onClose={onClose} maxHeight="70vh" inset={false}>
      <List disablePadding data-testid="country-list">
        {kCountries.map((country) => (
          <ListItemButton
            key={country.code}
            selected={country.code === current.code}
            onClick={() => onPick(country)}
            sx={{ gap: 1.5, px: 2.5 }}
          >
            <Flag flag={country.flag} size={26} />
            <Typography sx={{ flex: 1, fontSize: 16 }}>{country.name}</Typography>
            <Typography
              dir="ltr"
              sx={{ color: palette.muted, fontVariantNumeric: 'tabular-nums', fontSize: 15 }}
            >
              +{country.code}
            </Typography>
          </ListItemButton>
        ))}
      </List>
    </BottomSheet>
  );
}
