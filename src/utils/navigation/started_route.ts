/** The saved route whose calculation the route card started; the guidance stamps it once as driven. */
export class StartedRoute {
  static startedRouteId = '';
}
