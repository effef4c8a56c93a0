// Application and context menus: Chromium's windows have no native menu to set over the DevTools
// protocol, so menus are kept as data and popup() shows nothing.
export interface MenuItemConstructorOptions {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  enabled?: boolean;
  visible?: boolean;
  click?: (...args: unknown[]) => void;
  submenu?: MenuItemConstructorOptions[];
  accelerator?: string;
}

export class Menu {
  static #application: Menu | null = null;
  readonly items: MenuItemConstructorOptions[];

  constructor(items: MenuItemConstructorOptions[] = []) {
    this.items = items;
  }

  static buildFromTemplate(template: MenuItemConstructorOptions[]): Menu {
    return new Menu([...template]);
  }

  static setApplicationMenu(menu: Menu | null): void {
    Menu.#application = menu;
  }

  static getApplicationMenu(): Menu | null {
    return Menu.#application;
  }

  popup(_options?: Record<string, unknown>): void {}

  closePopup(): void {}
}
