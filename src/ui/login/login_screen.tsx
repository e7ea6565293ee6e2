/*
 * Signs the agent in by sending a code to a phone number and then checking it. The value of sentTo
 * decides the step: null shows the phone form, a number shows the code field. The send function
 * fills it once the account accepts the number, verify reads it, and changeNumber sets it back to
 * null. Both requests share busy, which disables the main button, and message, which holds the
 * latest error.
 */
import ExpandMoreOutlined from '@mui/icons-material/ExpandMoreOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { kCountries, normalizePhone, type Country } from '../../core';
import type { AppState } from '../../app_state';
import { CountryPicker } from './country_picker';
import { useBackClose } from '../kit/back_stack';
import { Flag } from '../kit/flag';
import { Mark } from '../kit/mark';
import { palette } from '../kit/palette';
import { safeArea } from '../kit/theme';

/** A number beginning with +966 is shown as the agent typed it at home: with a leading 0. */
function shownNumber(phone: string): string {
  // For example +966512345678 loses its first four characters and becomes 0512345678; numbers of
  // other countries keep their full form.
  return phone.startsWith('+966') ? `0${phone.slice(4)}` : phone;
}

/** Sign-in by phone number and a one-time code, in two steps. */
export function LoginScreen({ state }: { state: AppState }) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // Holds the normalized number the code went to, not the typed text, so the code is checked
  // against exactly the number it was sent to.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [country, setCountry] = useState<Country>(kCountries[0]);
  const [picking, setPicking] = useState(false);
  // False once the screen is gone. The async functions read it after each await, and a ref gives
  // them the present value where a state variable would give the one from their own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only by useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  async function send() {
    // The phone field's Enter key reaches here even while a code is on its way.
    if (busy) return;
    // The chosen country takes part in reading the number, and a falsy result means the text is no
    // valid number; nothing is sent then.
    const number = normalizePhone(phone, country);
    if (!number) {
      setMessage(`أدخل رقم جوال صحيح في ${country.name}، مثل ${country.example}`);
      return;
    }
    setBusy(true);
    setMessage('');
    const sent = await state.account.sendCode(number);
    // The screen may have closed during the request; its state is then left alone.
    if (!shown.current) return;
    setBusy(false);
    // Storing the number is what switches the screen to the code step. On failure the phone form
    // stays, with its text kept for another try.
    if (sent.ok) setSentTo(number);
    else setMessage(sent.message);
  }

  // The digits can be passed in because onCode calls this right after setCode, when code in this
  // render still holds the text before the last key. The button passes nothing and uses code.
  async function verify(text = code) {
    const digits = text.replace(/\D/g, '');
    if (digits.length < 6 || !sentTo) {
      setMessage('أدخل الرمز المكوّن من 6 أرقام');
      return;
    }
    setBusy(true);
    setMessage('');
    const verified = await state.account.verifyCode(sentTo, digits);
    if (!shown.current) return;
    setBusy(false);
    // Success sets nothing but busy here, so moving on from this screen is up to whatever renders
    // it.
    if (!verified.ok) setMessage(verified.message);
  }

  function onCode(text: string) {
    // Separators are dropped before the cut, so "12 34-567" gives 123456.
    const digits = text.replace(/\D/g, '').slice(0, 6);
    setCode(digits);
    // The sixth digit submits by itself. The busy check keeps an edit made during a running check
    // from starting a second one.
    if (digits.length === 6 && !busy) void verify(digits);
  }

  function changeNumber() {
    // Only the code step is reset: phone and country stay, so the agent can correct the number
    // instead of typing it again.
    setSentTo(null);
    setCode('');
    setMessage('');
  }

  const codeStep = sentTo != null;
  // Back from the code step is a change of number, not a way out of the app.
  useBackClose(codeStep, changeNumber);
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        px: 3,
        pt: `calc(40px + ${safeArea.top})`,
        pb: `calc(40px + ${safeArea.bottom})`,
        maxWidth: 480,
        mx: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 5 }}>
        <Mark size={46} />
        <Typography sx={{ fontSize: 30, fontWeight: 800 }}>Rutal</Typography>
      </Box>
      <Typography variant="title" component="h1">
        {codeStep ? 'أدخل رمز التحقق' : 'تسجيل الدخول'}
      </Typography>
      <Typography variant="label" sx={{ mt: 1, mb: 3 }}>
        {codeStep ? (
          <>
            أرسلنا رمزًا من 6 أرقام إلى <bdi dir="ltr">{shownNumber(sentTo)}</bdi>
          </>
        ) : (
          'أدخل رقم جوالك وسنرسل إليك رمز تحقق.'
        )}
      </Typography>

      {codeStep ? (
        <TextField
          key="code"
          autoFocus
          fullWidth
          value={code}
          onChange={(e) => onCode(e.target.value)}
          placeholder="••••••"
          slotProps={{
            htmlInput: {
              dir: 'ltr',
              inputMode: 'numeric',
              autoComplete: 'one-time-code',
              maxLength: 6,
              'aria-label': 'رمز التحقق',
              style: { textAlign: 'center', fontSize: 28, letterSpacing: 12, fontWeight: 700 },
            },
          }}
          hiddenLabel
        />
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button
            variant="outlined"
            onClick={() => setPicking(true)}
            aria-label="الدولة"
            sx={{ minHeight: 56, px: 1.5, flex: 'none', gap: 0.5 }}
          >
            <Flag flag={country.flag} size={20} />
            <bdi dir="ltr">+{country.code}</bdi>
            <ExpandMoreOutlined sx={{ fontSize: 20, color: palette.muted }} />
          </Button>
          <Box
            component="form"
            sx={{ flex: 1 }}
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page.
              e.preventDefault();
              void send();
            }}
          >
            <TextField
              key="phone"
              autoFocus
              fullWidth
              label="رقم الجوال"
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
              placeholder={country.example}
              slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel', type: 'tel', autoComplete: 'tel' } }}
            />
          </Box>
        </Box>
      )}

      <Button
        variant="contained"
        fullWidth
        disabled={busy}
        onClick={() => void (codeStep ? verify() : send())}
        sx={{ mt: 3 }}
      >
        {busy ? <CircularProgress size={22} thickness={5} /> : codeStep ? 'تأكيد' : 'إرسال الرمز'}
      </Button>

      {message && (
        <Typography role="alert" sx={{ mt: 2, textAlign: 'center', color: palette.red, fontSize: 15 }}>
          {message}
        </Typography>
      )}

      {codeStep && (
        <Box sx={{ textAlign: 'center', mt: 1 }}>
          <Button variant="text" disabled={busy} onClick={changeNumber}>
            تغيير الرقم
          </Button>
        </Box>
      )}

      <CountryPicker
        open={picking}
        current={country}
        onClose={() => setPicking(false)}
        onPick={(picked) => {
          setCountry(picked);
          // A message from send names the country and its example number, so it would be wrong for
          // the newly picked one.
          setMessage('');
          setPicking(false);
        }}
      />
    </Box>
  );
}
