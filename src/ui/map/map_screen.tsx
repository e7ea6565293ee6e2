/*
 * Shows wanted cars as pins on a Leaflet map, with counts, a new/old filter, a file upload and a
 * card for the selected pin. MapScreen computes the pins from the app state on each render and
 * hands the filtered ones to PinMap, which keeps the Leaflet objects in refs and updates them
 * through effects. A selected key travels up through onSelect, is stored in MapScreen, and goes
 * back down to the layer and to PinCard. React runs effects in order of declaration, so the one
 * that makes the map must stay first.
 */
import 'leaflet/dist/leaflet.css';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import MyLocationOutlined from '@mui/icons-material/MyLocationOutlined';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import L from 'leaflet';
import { useCallback, useEffect, useRef, useState } from 'react';
import { counted, type AppState } from '../../app_state';
import { fmtN } from '../kit/format';
import { palette, tint } from '../kit/palette';
import { Panel } from '../kit/panel';
import { Refusal, useRefusal } from '../kit/refusal';
import { useFilePicker } from '../kit/file_picker';
import { useSnack } from '../kit/snack';
import { NewBadge } from '../kit/new_badge';
import { StatTile } from '../kit/stat_tile';
import { useAppState } from '../kit/use_app_state';
import { useOnline } from '../kit/use_online';
import { _pins, pinColor, unplacedCount, type Pin } from './map_pins';
import { PinCard } from './pin_card';
import { KeptTiles, kMissingTile } from './kept_tiles';
import { PinLayer } from './pin_layer';

type Filter = 'all' | 'new' | 'old';

const kPlacesExtensions = ['xlsx', 'xlsb', 'csv', 'txt'];
/**
 * The centre of last resort, used when the map is made with neither a pin nor a known position.
 */
const kRiyadh: L.LatLngTuple = [24.7136, 46.6753];

/**
 * With "new" the comparison gives true and keeps pins whose new is true; with "old" it gives false
 * and keeps the rest.
 */
const passes = (filter: Filter) => (pin: Pin) => filter === 'all' || (filter === 'new') === pin.new;

/** The map and its layers; the camera is placed once, when it is made. */
function PinMap({
  state,
  pins,
  selected,
  onSelect,
  onMissing,
}: {
  state: AppState;
  pins: Pin[];
  /**
   * A pin's key in the form letters|digits, or null when none is selected.
   */
  selected: string | null;
  onSelect: (key: string | null) => void;
  /** Called when a tile could not be drawn. */
  onMissing: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The Leaflet objects live in refs because they change outside React's rendering; the effects
  // and locate reach the same instances through them.
  const map = useRef<L.Map | null>(null);
  const layer = useRef<PinLayer | null>(null);
  const dot = useRef<L.Marker | null>(null);
  const me = useAppState(state.check, (c) => c.myPosition);
  // useRef keeps only its first argument, so this stays the pins and position of the first render.
  // Reading the live props in the effect below would call for them as dependencies, and the map
  // would be rebuilt with each change.
  const first = useRef({ pins, me });

  useEffect(() => {
    const { pins: shown, me: start } = first.current;
    // Leaflet's own attribution control is turned off so that the one added next can sit at the
    // bottom left without the library's prefix.
    const m = L.map(box.current!, { zoomControl: false, attributionControl: false });
    m.attributionControl = L.control.attribution({ position: 'bottomleft', prefix: false }).addTo(m);
    const tiles = new KeptTiles(
      state.app.tileUrl,
      {
        attribution: '<span dir="ltr">© OpenStreetMap</span>',
        crossOrigin: '',
        // The tile service asks web apps to name themselves by their Referer; the page sends none.
        referrerPolicy: 'strict-origin',
        maxZoom: 19,
      },
      () => onMissing(),
    ).addTo(m);
    // Back online, the places that were missing are asked for.
    const redraw = () => tiles.redraw();
    window.addEventListener('online', redraw);
    // Bounds need two points to be of use. The maxZoom of 16 also limits two pins that share one
    // spot, whose bounds have no size.
    if (shown.length >= 2) {
      m.fitBounds(L.latLngBounds(shown.map((p) => [p.lat, p.lng])), { padding: [48, 48], maxZoom: 16 });
    } else {
      // With fewer than two pins the centre is the single pin, else the agent's position, else the
      // fixed city centre.
      const centre: L.LatLngExpression = shown[0]
        ? [shown[0].lat, shown[0].lng]
        : start
          ? [start.lat, start.lng]
          : kRiyadh;
      // A single pin is shown close, at 15; a centre without a pin gets the wider 11.
      m.setView(centre, shown.length === 1 ? 15 : 11);
    }
    // The layer starts empty; the next effect gives it the pins. The order lists the same three
    // colours that pinColor can return.
    layer.current = new PinLayer(
      {
        text: palette.text,
        ground: tint(palette.background, 0.88),
        font: '700 11px Almarai, sans-serif',
        order: [palette.red, palette.amber, palette.muted],
      },
      onSelect,
    ).addTo(m);
    map.current = m;
    // The listener goes first so that no redraw reaches a removed map. Clearing the refs makes the
    // other effects skip a map that is gone, and makes the position dot be created afresh on a new
    // one.
    return () => {
      window.removeEventListener('online', redraw);
      m.remove();
      map.current = null;
      layer.current = null;
      dot.current = null;
    };
    // onSelect and onMissing are state setters, the same for the life of the page.
  }, [state, onSelect, onMissing]);

  // Runs after each render of MapScreen, because filtering gives a new array each time. It sends
  // the whole set together with the selection, so the layer needs no separate call when only the
  // selected key changes.
  useEffect(() => {
    layer.current?.setPins(
      pins.map((p) => ({
        key: p.key,
        label: `${p.letters} ${p.digits}`,
        color: pinColor(p),
        lat: p.lat,
        lng: p.lng,
      })),
      selected,
    );
  }, [pins, selected]);

  // The first known position creates the dot and later ones move that same marker. The camera is
  // not touched; only locate pans it.
  useEffect(() => {
    const m = map.current;
    if (!m || !me) return;
    if (!dot.current) {
      const icon = L.divIcon({ className: 'rutal-me', iconSize: [22, 22], html: '' });
      dot.current = L.marker([me.lat, me.lng], { icon, interactive: false, keyboard: false }).addTo(m);
    } else dot.current.setLatLng([me.lat, me.lng]);
  }, [me]);

  const locate = async () => {
    await state.check.locateMe();
    // Read from the state after the wait, because me belongs to the render in which the button was
    // pressed. With no position, or with the map removed meanwhile, nothing moves.
    const at = state.check.myPosition;
    if (at && map.current) map.current.panTo([at.lat, at.lng]);
  };

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <Box
        ref={box}
        data-testid="map"
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: palette.mapGround,
          // The ground where no tile is drawn, with a faint grid so that it reads as map, not as a hole.
          '&.leaflet-container': {
            backgroundColor: palette.mapGround,
            backgroundImage: `linear-gradient(${palette.line} 1px, transparent 1px), linear-gradient(90deg, ${palette.line} 1px, transparent 1px)`,
            backgroundSize: '64px 64px',
          },
          [`& .${kMissingTile}`]: {
            visibility: 'hidden',
          },

          '& .rutal-me': {
            borderRadius: '50%',
            backgroundColor: palette.blue,
            border: '3px solid #fff',
            boxSizing: 'border-box',
          },
          '& .leaflet-control-attribution': {
            fontSize: 10,
            color: 'rgba(0, 0, 0, 0.54)',
            background: 'rgba(255, 255, 255, 0.6)',
          },
          '& .leaflet-control-attribution a': { color: 'rgba(0, 0, 0, 0.54)' },
        }}
      />
      <Tooltip title="تحديد موقعي">
        <Fab
          size="small"
          aria-label="تحديد موقعي"
          onClick={() => void locate()}
          sx={{ position: 'absolute', top: 12, right: 12, zIndex: 500 }}
        >
          <MyLocationOutlined />
        </Fab>
      </Tooltip>
    </Box>
  );
}

/** Where the wanted cars were last seen: one pin per car with a place, coloured new, old or pulled. */
export function MapScreen({ state }: { state: AppState }) {
  // Pins are rebuilt on every change of what they are made of.
  useAppState(state, (s) => [
    s.sort.dataSort,
    s.sort.vinSort,
    s.certs.hits,
    s.check.history,
    s.lists.pulled,
    s.lists.ever,
  ]);
  // A null result means that a sort has not run, while an empty array means that it ran and found
  // nothing. The empty panel uses this to choose between "no car has a place" and the hint to run
  // the sort.
  const { importing, sorted } = useAppState(state, (s) => ({
    importing: s.data.importing !== null,
    sorted: s.sort.dataSort !== null || s.certs.hits !== null,
  }));
  const [filter, setFilter] = useState<Filter>('all');
  const online = useOnline();
  const [missing, setMissing] = useState(false);
  // Must keep its identity: PinMap's map effect depends on it, so a new function on each render
  // would tear down the map and build it again.
  const onMissing = useCallback(() => setMissing(true), []);
  const [selected, setSelected] = useState<string | null>(null);
  const snack = useSnack();
  const { refusal, refuse, clear } = useRefusal();
  const shown = useRef(true);
  useEffect(() => {
    // Needed on each run, not just the first: when state changes, the cleanup has just set this to
    // false.
    shown.current = true;
    void state.check.locateMe();
    return () => {
      shown.current = false;
    };
  }, [state]);

  // Both tiles and the unplaced line count all pins, whatever the filter; only the map receives
  // the filtered list.
  const pins = _pins(state);
  const fresh = pins.filter((p) => p.new).length;
  const unplaced = unplacedCount(state);
  const visible = pins.filter(passes(filter));
  // Looking the key up on each render gives the card the present pin, so a change of its pulled
  // mark shows at once. If the pin no longer exists, the card disappears.
  const current = selected ? pins.find((p) => p.key === selected) : undefined;

  const uploadPlaces = async (file: File) => {
    // Removes the refusal of an earlier file, which would otherwise stay on screen during the new
    // import.
    clear();
    const result = await state.data.importData(file, file.name);
    // Only the message depends on the screen still being open. The sort below is outside this
    // check, so leaving the screen during a long import does not cancel it.
    if (shown.current) {
      if (result.ok) snack.show(result.message);
      else refuse(result.message);
    }
    // The sort matches data against the wanted list, so it is skipped while that list is empty.
    if (state.lists.wanted.length > 0) await state.sort.runDataSort();
  };

  const picker = useFilePicker(kPlacesExtensions, (file) => void uploadPlaces(file));

  return (
    <Box data-testid="map-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ p: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <StatTile
            icon={<NewBadge />}
            value={fmtN(fresh)}
            label="فرز جديد على الخريطة"
            color={palette.red}
          />
          <StatTile
            icon={<HistoryOutlined />}
            value={fmtN(pins.length - fresh)}
            label="فرز قديم على الخريطة"
            color={palette.amber}
          />
        </Box>
        {unplaced > 0 && (
          <Typography variant="caption" component="div" sx={{ mt: 1 }}>
            {`${counted(unplaced, 'car')} في نتيجة الفرز من غير موقع GPS`}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mt: 1.25 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={filter}
            onChange={(_, v: Filter | null) => {
              // An exclusive group reports null when the active button is pressed again; ignoring
              // it keeps one filter chosen.
              if (!v) return;
              setFilter(v);
              // The selected pin may not pass the new filter, and its card would then stand over a
              // map that does not show it.
              setSelected(null);
            }}
          >
            <ToggleButton value="all">الكل</ToggleButton>
            <ToggleButton value="new">جديد</ToggleButton>
            <ToggleButton value="old">قديم</ToggleButton>
          </ToggleButtonGroup>
          <Tooltip title="رفع ملف مواقع">
            <span>
              <IconButton
                aria-label="رفع ملف مواقع"
                disabled={importing}
                onClick={picker.pick}
                sx={{ backgroundColor: tint(palette.accent, 0.16), color: palette.accent }}
              >
                <UploadFileOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Refusal message={refusal} testId="places-refusal" />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <PinMap
          state={state}
          pins={visible}
          selected={selected}
          onSelect={setSelected}
          onMissing={onMissing}
        />
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            left: 12,
            right: 64,
            zIndex: 500,
            display: 'grid',
            gap: 1,
            pointerEvents: 'none',
          }}
        >
          {pins.length === 0 && (
            <Panel>
              <Typography variant="label" component="div" data-testid="map-empty">
                {sorted
                  ? 'ولا سيارة في نتيجة الفرز ليها موقع GPS'
                  : 'اعمل «فرز الإحالة على الداتا» من تبويب فرز، والسيارات اللي ليها موقع هتظهر هنا'}
              </Typography>
            </Panel>
          )}
          {(!online || missing) && (
            <Panel sx={{ p: 1.25 }}>
              <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }} data-testid="map-offline">
                <CloudOffOutlined sx={{ fontSize: 18, color: palette.amber }} />
                <Typography variant="caption" component="div" sx={{ color: palette.text }}>
                  {online
                    ? 'بعض الأماكن لم تُحمَّل خريطتها. الدبابيس والبطاقات تعمل بدونها.'
                    : 'بلا إنترنت: تظهر خريطة الأماكن التي فتحتها من قبل فقط، والدبابيس والبطاقات تعمل.'}
                </Typography>
              </Box>
            </Panel>
          )}
        </Box>
        {current && (
          <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 28, zIndex: 600 }}>
            <PinCard state={state} pin={current} />
          </Box>
        )}
      </Box>
      {picker.input}
      {snack.snack}
    </Box>
  );
}
