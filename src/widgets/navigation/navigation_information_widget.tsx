// The route-point carousel at the top of the guidance screen: a page per point still to reach, on
// Embla Carousel (loops, one full-width page at a time, turned by swipes, arrows and dots only).
import { memo, useEffect, useReducer, useState } from 'react';
import AddLocationAltOutlined from '@mui/icons-material/AddLocationAltOutlined';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import ArrowForwardIos from '@mui/icons-material/ArrowForwardIos';
import BluetoothConnected from '@mui/icons-material/BluetoothConnected';
import Circle from '@mui/icons-material/Circle';
import SportsScore from '@mui/icons-material/SportsScore';
import { mdiEvStation } from '@mdi/js';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import useEmblaCarousel from 'embla-carousel-react';
import { GuiColors } from '../../gui/gui_colors';
import { GuiScaleFactor } from '../../gui/gui_scale_factor';
import { GuiTextStyles } from '../../gui/gui_text_styles';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { ScrollingText } from '../../gui/scrolling_text';
import { CarData } from '../../models/car_data';
import { globalData } from '../../models/global_data';
import type { RouteData } from '../../models/route_data';
import { colorToCss } from '../../utils/color_utils';
import {
  _NavigationInformationWidgetState,
  type RoutePointPage,
  type SocButton,
} from './navigation_information_widget_state';

/** Embla's duration is not in milliseconds; 20 turns a page in about 300 ms. */
const pageTurnDuration = 20;

export interface NavigationInformationWidgetProps {
  readonly route: RouteData;
  readonly speedCameraWarning: boolean;
  readonly automaticMeasurementActive: boolean;
  readonly obdReady: boolean;
}

export function NavigationInformationWidget(props: NavigationInformationWidgetProps) {
  const [state] = useState(() => new _NavigationInformationWidgetState());
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const pages = state.build(props.route);
  const car = CarData._activeCar;
  if (pages === 0) {
    return (
      <Card warning={false}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography sx={GuiTextStyles.titleDark}>
            {globalData.languages.navigationDestinationReached}
          </Typography>
        </Box>
      </Card>
    );
  }
  const contents = Array.from({ length: pages }, (_, page) => state.page(props.route, car, page));
  // A reached stop makes a new set of pages, which starts again at the first.
  const pageSet = contents.map((content) => props.route.routePoints[content.index]?.routePointId).join();
  return (
    <PageCarousel key={pageSet} count={pages}>
      {contents.map((content) => (
        <Card key={content.index} warning={props.speedCameraWarning}>
          <RoutePointCard
            content={content}
            automaticMeasurementActive={props.automaticMeasurementActive}
            socText={state.socText(car)}
            dark={globalData.darkMode.value}
            bluetoothSoc={globalData.bluetoothSoc}
            obdReady={props.obdReady}
            onSocButton={(button) => {
              state.socButtonPressed(CarData._activeCar, button);
              rebuild();
            }}
            onSocTapped={() => {
              state.bluetoothSocToggle();
              rebuild();
            }}
          />
        </Card>
      ))}
    </PageCarousel>
  );
}

function PageCarousel({ count, children }: { count: number; children: React.ReactNode[] }) {
  const several = count > 1;
  const [viewport, api] = useEmblaCarousel({ loop: several, watchDrag: several, duration: pageTurnDuration });
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (api === undefined) return;
    const onSelect = () => setSelected(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);
  const onSurface = colorToCss(GuiColors.fontColorDark);
  return (
    <Box data-testid="navigation-carousel" data-page={selected} sx={{ position: 'relative', height: '100%' }}>
      <Box ref={viewport} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {children.map((child, index) => (
            <Box
              key={index}
              role="group"
              aria-roledescription="slide"
              aria-hidden={index !== selected}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', p: '3px' }}
            >
              {child}
            </Box>
          ))}
        </Box>
      </Box>
      {several && (
        <>
          <IconButton
            aria-label="previous stop"
            onClick={() => api?.scrollPrev()}
            sx={{ position: 'absolute', left: 0, top: '50%', transform: 'translateY(-50%)', p: '5px' }}
          >
            <LumenoIcon icon={{ material: ArrowBackIos }} size={30} color={onSurface} />
          </IconButton>
          <IconButton
            aria-label="next stop"
            onClick={() => api?.scrollNext()}
            sx={{ position: 'absolute', right: 0, top: '50%', transform: 'translateY(-50%)', p: '5px' }}
          >
            <LumenoIcon icon={{ material: ArrowForwardIos }} size={30} color={onSurface} />
          </IconButton>
          <Box
            sx={{
              position: 'absolute',
              bottom: '10px',
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              gap: '3px',
              pointerEvents: 'none',
            }}
          >
            {children.map((_, index) => (
              <Box
                key={index}
                sx={{
                  width: 10,
                  height: 10,
                  borderRadius: '50%',
                  bgcolor: onSurface,
                  opacity: index === selected ? 0.9 : 0.3,
                }}
              />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

function Card({ warning, children }: { warning: boolean; children: React.ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        borderRadius: '12px',
        bgcolor: colorToCss(warning ? GuiColors.iconAlert : GuiColors.backgroundColorCard),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

interface RoutePointCardProps {
  content: RoutePointPage;
  automaticMeasurementActive: boolean;
  socText: string;
  /** The scheme and the adapter's setting and link, so that a change of any draws the card anew. */
  dark: boolean;
  bluetoothSoc: boolean;
  obdReady: boolean;
  onSocButton: (button: SocButton) => void;
  onSocTapped: () => void;
}

function samePage(a: RoutePointPage, b: RoutePointPage): boolean {
  return (
    a.index === b.index &&
    a.name === b.name &&
    a.legText === b.legText &&
    a.routeText === b.routeText &&
    a.label === b.label &&
    a.chargingStation === b.chargingStation &&
    a.availableText === b.availableText &&
    a.numberOfChargePoints === b.numberOfChargePoints &&
    a.availabilityColor === b.availabilityColor &&
    JSON.stringify(a.availabilityStyle) === JSON.stringify(b.availabilityStyle) &&
    a.socText === b.socText
  );
}

// Every navigation event redraws the screen; a page whose figures stayed the same is left as it is
// (its handlers read the car and the state when they run).
const RoutePointCard = memo(
  RoutePointCardView,
  (before, after) =>
    before.dark === after.dark &&
    before.bluetoothSoc === after.bluetoothSoc &&
    before.obdReady === after.obdReady &&
    before.socText === after.socText &&
    before.automaticMeasurementActive === after.automaticMeasurementActive &&
    samePage(before.content, after.content),
);

function RoutePointCardView({
  content,
  automaticMeasurementActive,
  socText,
  obdReady,
  onSocButton,
  onSocTapped,
}: RoutePointCardProps) {
  const fontFactor = GuiScaleFactor.scalingFontSize();
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const row = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '5px', minWidth: 0 };
  return (
    <Box data-testid="navigation-route-point" data-index={content.index} sx={{ px: '40px' }}>
      <Box sx={{ ...row, m: '3px', gap: '10px' }}>
        {automaticMeasurementActive && (
          <LumenoIcon
            icon={{ material: Circle }}
            size={14}
            color={colorToCss(GuiColors.iconAlert)}
            label="measurement"
          />
        )}
        <Box sx={{ height: 30 * fontFactor, minWidth: 0, flex: 1, display: 'flex', alignItems: 'center' }}>
          <ScrollingText
            text={content.name}
            velocityInPixelsPerSecond={40}
            gapInPixels={150}
            style={GuiTextStyles.subtitleDark}
            testId="navigation-route-point-name"
          />
        </Box>
      </Box>
      <Box sx={row}>
        <LumenoIcon icon={{ material: AddLocationAltOutlined }} size={18} color={onSurface} />
        <Typography sx={GuiTextStyles.barCharLabelBoldDark} noWrap>
          {content.legText}
        </Typography>
      </Box>
      <Box sx={row}>
        <LumenoIcon icon={{ material: SportsScore }} size={18} color={onSurface} />
        <Typography sx={GuiTextStyles.barCharLabelBoldDark} noWrap>
          {content.routeText}
        </Typography>
      </Box>
      <Box sx={row}>
        <Typography sx={GuiTextStyles.normalDark} noWrap>
          {content.label}
        </Typography>
        {content.chargingStation && (
          <>
            <LumenoIcon
              icon={{ mdi: mdiEvStation }}
              size={18 * GuiScaleFactor.scalingIconSize()}
              color={colorToCss(content.availabilityColor)}
            />
            <Typography data-testid="navigation-charge-points" sx={content.availabilityStyle}>
              {`${content.availableText} / ${content.numberOfChargePoints}`}
            </Typography>
          </>
        )}
        <Typography
          data-testid="navigation-route-point-soc"
          sx={{ ...GuiTextStyles.normalDarkBold, whiteSpace: 'pre' }}
        >
          {content.socText}
        </Typography>
      </Box>
      <SocRow socText={socText} obdReady={obdReady} onSocButton={onSocButton} onSocTapped={onSocTapped} />
    </Box>
  );
}

function SocRow({
  socText,
  obdReady,
  onSocButton,
  onSocTapped,
}: {
  socText: string;
  obdReady: boolean;
  onSocButton: (button: SocButton) => void;
  onSocTapped: () => void;
}) {
  const bluetooth = globalData.bluetoothSoc;
  const buttonGap = 10 * GuiScaleFactor.scalingSizedBoxSizeWidth();
  const socButton = (button: SocButton) => (
    <SocCorrectionButton key={button} label={button} onClick={() => onSocButton(button)} />
  );
  return (
    <Box sx={{ mt: '3px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {!bluetooth && (
        <>
          {socButton('-10')}
          <Box sx={{ width: buttonGap }} />
          {socButton('-1')}
          <Box sx={{ width: 10 }} />
        </>
      )}
      <ButtonBase
        data-testid="navigation-current-soc"
        onClick={onSocTapped}
        sx={{ display: 'flex', alignItems: 'center', borderRadius: 1 }}
      >
        {bluetooth && (
          <Box sx={{ mr: '4px', display: 'flex' }}>
            <LumenoIcon
              icon={{ material: BluetoothConnected }}
              size={18}
              color={colorToCss(obdReady ? GuiColors.iconGreen : GuiColors.iconAlert)}
              label="OBD-II"
            />
          </Box>
        )}
        <Typography sx={bluetooth ? GuiTextStyles.titleActive : GuiTextStyles.titleDark}>
          {socText}
        </Typography>
      </ButtonBase>
      {!bluetooth && (
        <>
          <Box sx={{ width: 10 }} />
          {socButton('1+')}
          <Box sx={{ width: buttonGap }} />
          {socButton('10+')}
        </>
      )}
    </Box>
  );
}

function SocCorrectionButton({ label, onClick }: { label: string; onClick: () => void }) {
  const size = 40 * GuiScaleFactor.scalingIconSize();
  return (
    <ButtonBase
      aria-label={`SOC ${label}`}
      onClick={onClick}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: colorToCss(GuiColors.backgroundOrange),
        ...GuiTextStyles.normalLightBold,
      }}
    >
      {label}
    </ButtonBase>
  );
}
