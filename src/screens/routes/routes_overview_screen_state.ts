// The routes page's state: the cards of the saved or the last routes, the search, the reload, the
// switch between the two kinds and the deletion of every last route.
import type { ConfirmationOptions } from '../../gui/custom_confirmation_dialog';
import { globalData } from '../../models/global_data';
import { yesNoQuestion } from '../record_editor_state';
import { RouteData } from '../../models/route_data';
import { OverviewCardsState } from '../overview_cards_state';

export interface RoutesOverviewScreenHost {
  isShown(): boolean;
  confirm(question: ConfirmationOptions): Promise<boolean>;
  alert(title: string, text: string): Promise<void>;
}

export class RoutesOverviewScreenState extends OverviewCardsState<RouteData> {
  constructor(private readonly host: RoutesOverviewScreenHost) {
    super({
      sorted: (refresh) => RouteData.routeGetSortedCardListWidgets(refresh),
      filtered: (query, refresh) => RouteData.routeGetFilteredCardListWidgets(query, refresh),
    });
  }

  /** The mode is kept with the route list: false the saved routes, true the last routes. */
  get lastRoutesShown(): boolean {
    return RouteData.lastRoutesShown;
  }

  get title(): string {
    const texts = globalData.languages;
    return this.lastRoutesShown ? texts.routeShowLast : texts.routeOverviewTitle;
  }

  routeSearch(query = ''): void {
    this.search(query);
  }

  /** Reloads the kind of routes shown now, so that the list keeps to the title. */
  async reload(): Promise<void> {
    if (this.lastRoutesShown) await RouteData.routeGetLastRouteCardListWidgets(true, this.refreshFunction);
    else await RouteData.routeReplaceList();
    this.refreshFunction();
  }

  async showSavedRoutes(): Promise<void> {
    await this.showKind(false);
  }

  async showLastRoutes(): Promise<void> {
    await this.showKind(true);
  }

  /** Every last route of the user, after a question; a failed delete keeps the list and says so. */
  async lastRoutesDeleteAll(): Promise<void> {
    const texts = globalData.languages;
    const confirmed = await this.host.confirm(
      yesNoQuestion(texts.dialogLastRouteDeleteTitle, texts.dialogLastRouteDeleteText),
    );
    if (!confirmed) return;
    const deleted = await RouteData.lastRouteDeleteAll();
    if (!this.host.isShown()) return;
    if (!deleted) {
      await this.host.alert(texts.dialogErrorTitle, texts.recordDeleteFailed);
      return;
    }
    await this.showKind(true);
  }

  private async showKind(lastRoutes: boolean): Promise<void> {
    const cards = await RouteData.routeGetLastRouteCardListWidgets(lastRoutes, this.refreshFunction);
    this.showCards(cards);
  }
}
