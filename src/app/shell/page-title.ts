/**
 * Where a page publishes its title for the frame around it (in the offline area, its header).
 * The area that hosts the pages provides it; the pages never know which frame shows it.
 */
export abstract class PageTitle {
  abstract setTitle(title: string): void;
}
