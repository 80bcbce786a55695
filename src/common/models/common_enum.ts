/**
 * Names page actions and list-load gestures as string enums. A page-return notice pairs an action
 * with page names, and toMap copies it into a plain object, where popName may be undefined.
 */
export enum QzRouterAction {
  push = 'push',
  pop = 'pop',
  remove = 'remove',
  replace = 'replace',
}

/** Which list gesture started a load. */
export enum QZRefreshType {
  header = 'header',
  footer = 'footer',
  none = 'none',
}

/** A page-return notice. */
export class PageActiveEntity {
  constructor(
    readonly pageName: string,
    readonly action: QzRouterAction,
    readonly popName?: string,
  ) {}

  toMap(): PageActiveMessage {
    return { action: this.action, pageName: this.pageName, popName: this.popName };
  }
}

export interface PageActiveMessage {
  action: QzRouterAction;
  pageName: string;
  popName?: string;
}
