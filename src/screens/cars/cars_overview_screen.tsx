// The cars page: reload, a new car, a search applied on submit, and the cards side by side.
import {
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type Ref,
} from 'react';
import { mdiClose, mdiMagnify, mdiPlus, mdiReload } from '@mdi/js';
import { Box, Card, IconButton } from '@mui/material';
import { CustomTextInputField } from '../../gui/custom_text_input_field';
import { GuiColors } from '../../gui/gui_colors';
import { LumenoIcon } from '../../gui/lumeno_icon';
import { NavigatorPushAnimated } from '../../gui/navigator_push_animated';
import { usePage } from '../../gui/navigator_stack';
import { reportingErrors } from '../../gui/reporting_errors';
import { ScreenAppBar } from '../../gui/screen_app_bar';
import { CarData } from '../../models/car_data';
import type { CardListItem } from '../../models/card_list_item';
import { globalData } from '../../models/global_data';
import { colorToCss } from '../../utils/color_utils';
import { CarCardWidget } from '../../widgets/cars/car_card_widget';
import type { OverviewPageState } from '../overview_page_state';
import { CarAddChangeScreen } from './car_add_change_screen';
import { CarsOverviewScreenState } from './cars_overview_screen_state';

/** `asScreen`: opened as a screen of its own (from route planning), with a back arrow. */
export function CarsOverviewScreen({
  ref,
  asScreen = false,
}: {
  ref?: Ref<OverviewPageState>;
  asScreen?: boolean;
}) {
  const page = usePage();
  const [state] = useState(() => new CarsOverviewScreenState());
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useImperativeHandle(ref, () => ({ refreshFunction: state.refreshFunction }), [state]);
  const openNewCar = () =>
    void NavigatorPushAnimated.push(
      <CarAddChangeScreen carData={CarData.empty()} refreshFunction={state.refreshFunction} />,
    );
  const onSurface = colorToCss(GuiColors.fontColorDark);
  const texts = globalData.languages;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScreenAppBar
        title={texts.carOverviewTitle}
        onBack={asScreen ? () => page.pop() : undefined}
        actions={
          <>
            <IconButton aria-label="reload cars" onClick={() => reportingErrors(() => state.reload())}>
              <LumenoIcon icon={{ mdi: mdiReload }} size={28} color={onSurface} />
            </IconButton>
            <IconButton aria-label="new car" onClick={openNewCar}>
              <LumenoIcon icon={{ mdi: mdiPlus }} size={30} color={onSurface} />
            </IconButton>
          </>
        }
      />
      <Card
        sx={{
          width: 'calc(100% - 20px)',
          height: 80,
          mx: 'auto',
          my: 1,
          px: 1.5,
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          backgroundColor: colorToCss(GuiColors.backgroundColorCard),
          backgroundImage: 'none',
          borderRadius: '10px',
        }}
      >
        <CustomTextInputField
          labelText={texts.dialogSearch}
          controller={state.searchController}
          showPrefixIcon
          prefixIcon={{ mdi: mdiMagnify }}
          onSubmitted={(query) => state.carSearch(query)}
          suffix={
            <IconButton aria-label="clear search" onClick={() => state.searchCleared()}>
              <LumenoIcon icon={{ mdi: mdiClose }} size={22} color={onSurface} />
            </IconButton>
          }
        />
      </Card>
      <CardRow cards={state.cards} />
    </Box>
  );
}

interface RowDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  lastX: number;
  /** scroll: the row follows the drag; pass: the drag belongs to the home screen's pages. */
  mode: 'undecided' | 'scroll' | 'pass';
}

/** Matches the home page view, so both decide on the same move. */
const dragStartThresholdInPixels = 10;

/**
 * Scrolls sideways under a drag by touch or mouse. A sideways drag that the row cannot follow (no
 * more cards that way) is left to the home screen, which swipes to the next page.
 */
function CardRow({ cards }: { cards: readonly CardListItem<CarData>[] }) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<RowDrag | null>(null);
  const scrolled = useRef(false);

  const canScrollToward = (dx: number): boolean => {
    const element = row.current;
    if (!element) return false;
    if (dx < 0) return element.scrollLeft + element.clientWidth < element.scrollWidth - 1;
    return element.scrollLeft > 0;
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    scrolled.current = false;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      mode: 'undecided',
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId || !row.current) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.mode === 'undecided') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < dragStartThresholdInPixels) return;
      current.mode = Math.abs(dx) > Math.abs(dy) && canScrollToward(dx) ? 'scroll' : 'pass';
      if (current.mode === 'scroll') row.current.setPointerCapture?.(event.pointerId);
    }
    if (current.mode !== 'scroll') return;
    event.stopPropagation();
    scrolled.current = true;
    row.current.scrollLeft -= event.clientX - current.lastX;
    current.lastX = event.clientX;
  };
  const endDrag = () => {
    drag.current = null;
  };
  return (
    <Box
      ref={row}
      data-testid="car-card-row"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onClickCapture={(event) => {
        // The click that ends a drag is not a tap on a card.
        if (scrolled.current) event.stopPropagation();
        scrolled.current = false;
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        gap: 1.5,
        overflowX: 'auto',
        overflowY: 'hidden',
        px: '20px',
        pb: 1,
        overscrollBehaviorX: 'contain',
        // Sideways touch drags arrive as pointer moves, so that an edge can hand them to the pages.
        touchAction: 'pan-y',
      }}
    >
      {cards.map(({ record, refreshFunction }) => (
        <CarCardWidget key={record.id} carData={record} refreshFunction={refreshFunction} />
      ))}
    </Box>
  );
}
