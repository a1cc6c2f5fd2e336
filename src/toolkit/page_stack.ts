import type { PageRoute, PageStackView } from "./component.js";

export class PageStack implements PageStackView {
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
