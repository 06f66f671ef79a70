// What the home screen reaches of an overview page through its key.
export interface OverviewPageState {
  refreshFunction(): void;
}
