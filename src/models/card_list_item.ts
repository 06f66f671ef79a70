// A card of an overview list: the record itself (not a copy) and the page's refresh callback, which
// the card calls after a save, delete or back. The UI maps each item to its card component.
export interface CardListItem<T> {
  readonly record: T;
  readonly refreshFunction: () => void;
}
