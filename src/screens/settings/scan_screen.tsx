// The adapter picker: bonded devices, and on request the devices a scan finds. Choosing one closes
// the page with that device; the opener connects. Its texts are German only.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  ListSubheader,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BluetoothConnectedIcon from '@mui/icons-material/BluetoothConnected';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import RefreshIcon from '@mui/icons-material/Refresh';
import { usePage } from '../../gui/navigator_stack';
import { bluetoothLe, type BleDeviceHandle, type BleScanResult } from '../../platform/bluetooth_le';

export const scanDurationInMilliseconds = 10_000;

/** Bonded devices whose upper-cased name holds the upper-cased filter; an empty filter keeps all. */
export function filteredBonded(bonded: readonly BleDeviceHandle[], nameFilter: string): BleDeviceHandle[] {
  const filter = nameFilter.toUpperCase();
  if (filter === '') return [...bonded];
  return bonded.filter((device) => device.name.toUpperCase().includes(filter));
}

/** Scanned devices that are not bonded (filtered or not) and have a name. */
export function otherDevices(
  results: readonly BleScanResult[],
  bonded: readonly BleDeviceHandle[],
): BleDeviceHandle[] {
  const bondedIds = new Set(bonded.map((device) => device.deviceId));
  return results
    .map((result) => result.device)
    .filter((device) => !bondedIds.has(device.deviceId) && device.name !== '');
}

const noResults: readonly BleScanResult[] = [];

export function ScanScreen({ nameFilter }: { nameFilter: string }) {
  const page = usePage();
  const central = bluetoothLe();
  const [bonded, setBonded] = useState<BleDeviceHandle[]>([]);
  const [showAll, setShowAll] = useState(false);
  const [scanning, setScanning] = useState(false);
  const shown = useRef(true);
  const scanResults = useSyncExternalStore(
    useCallback((listener: () => void) => central.onScanResults(listener), [central]),
    () => central.scanResults() ?? noResults,
  );

  const startScan = useCallback(async () => {
    setScanning(true);
    try {
      await central.startScan(scanDurationInMilliseconds);
    } catch (error) {
      // A scan that cannot start leaves the list as it is.
      console.warn('Bluetooth scan failed', error);
    }
    if (shown.current) setScanning(false);
  }, [central]);

  const loadBondedDevices = useCallback(async () => {
    try {
      const devices = await central.bondedDevices();
      if (shown.current) setBonded(devices);
    } catch (error) {
      // No bonded list (e.g. the browser): show everything a scan finds instead.
      console.warn('Bonded devices unavailable', error);
      if (shown.current) setShowAll(true);
      void startScan();
    }
  }, [central, startScan]);

  useEffect(() => {
    shown.current = true;
    void loadBondedDevices();
    return () => {
      shown.current = false;
    };
  }, [loadBondedDevices]);

  const choose = (device: BleDeviceHandle) => {
    void central.stopScan().catch((error: unknown) => console.warn('Stopping the scan failed', error));
    page.pop(device);
  };
  const refresh = () => {
    void loadBondedDevices();
    if (showAll) void startScan();
  };
  const showAllDevices = () => {
    setShowAll(true);
    void startScan();
  };

  const listedBonded = filteredBonded(bonded, nameFilter);
  const others = showAll ? otherDevices(scanResults, bonded) : [];

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" aria-label="Zurück" onClick={() => page.pop(undefined)}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flexGrow: 1 }}>
            OBD Adapter
          </Typography>
          <IconButton color="inherit" aria-label="Aktualisieren" onClick={refresh}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, overflowY: 'auto' }}>
        {showAll ? (
          <CombinedList bonded={listedBonded} others={others} scanning={scanning} onChoose={choose} />
        ) : (
          <BondedList bonded={listedBonded} onChoose={choose} />
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
        {showAll ? (
          <Button startIcon={<ExpandLessIcon />} onClick={() => setShowAll(false)}>
            Nur gepaarte Geräte
          </Button>
        ) : (
          <Button startIcon={<ExpandMoreIcon />} onClick={showAllDevices}>
            Alle Geräte anzeigen
          </Button>
        )}
      </Box>
    </Box>
  );
}

interface ListProps {
  bonded: BleDeviceHandle[];
  onChoose: (device: BleDeviceHandle) => void;
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 2 }}>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

function BondedList({ bonded, onChoose }: ListProps) {
  if (bonded.length === 0) return <CenteredText text="Keine gepaarten OBD Adapter gefunden." />;
  return (
    <List>
      {bonded.map((device) => (
        <DeviceRow key={device.deviceId} device={device} bondedDevice onChoose={onChoose} />
      ))}
    </List>
  );
}

function CombinedList({
  bonded,
  others,
  scanning,
  onChoose,
}: ListProps & { others: BleDeviceHandle[]; scanning: boolean }) {
  if (bonded.length === 0 && others.length === 0 && !scanning) {
    return <CenteredText text="Keine Geräte gefunden." />;
  }
  const heading = (text: string) => (
    <ListSubheader disableSticky sx={{ fontWeight: 'bold', color: 'text.primary' }}>
      {text}
    </ListSubheader>
  );
  return (
    <List>
      {bonded.length > 0 && heading('Gepaart')}
      {bonded.map((device) => (
        <DeviceRow key={`b-${device.deviceId}`} device={device} bondedDevice onChoose={onChoose} />
      ))}
      {others.length > 0 && heading('Weitere Geräte')}
      {others.map((device) => (
        <DeviceRow key={`s-${device.deviceId}`} device={device} bondedDevice={false} onChoose={onChoose} />
      ))}
      {scanning && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={24} aria-label="Suche läuft" />
        </Box>
      )}
    </List>
  );
}

function DeviceRow({
  device,
  bondedDevice,
  onChoose,
}: {
  device: BleDeviceHandle;
  bondedDevice: boolean;
  onChoose: (device: BleDeviceHandle) => void;
}) {
  const title = bondedDevice && device.name === '' ? 'Unbekannt' : device.name;
  return (
    <ListItem
      data-testid={`obd-device-${device.deviceId}`}
      secondaryAction={
        <Button variant="outlined" onClick={() => onChoose(device)}>
          Verbinden
        </Button>
      }
    >
      <ListItemIcon>{bondedDevice ? <BluetoothConnectedIcon /> : <BluetoothSearchingIcon />}</ListItemIcon>
      <ListItemText primary={title} secondary={device.deviceId} />
    </ListItem>
  );
}
