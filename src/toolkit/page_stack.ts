import type { BuildContext } from "./build_context.js";
import type { Component } from "./component.js";

export interface PageRoute {
  readonly builder: (context: BuildContext) => Component;
  /** A full-screen dialog page covers the whole window and keeps the pages below it alive. */
  readonly fullscreenDialog: boolean;
}

export class PageStack {
  private readonly pages: PageRoute[];

  constructor(
    home: PageRoute,
    private readonly changed: () => void,
  ) {
    this.pages = [home];
  }

  get depth(): number {
    return this.pages.length;
  }

  get routes(): readonly PageRoute[] {
    return this.pages;
  }

  push(route: PageRoute): void {
    this.pages.push(route);
    this.changed();
  }

  /** Removes the top page; the home page is never removed, since nothing would be left to show. */
  pop(): boolean {
    if (this.pages.length <= 1) return false;
    this.pages.pop();
    this.changed();
    return true;
  }
}
