/*
 * Checks how `Popovers` finds a menu by name and opens it, using a fake controller that records
 * the creation options instead of showing an overlay.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OverlayControllers } from '../core/overlays';
import { MenusComponent } from './menus/menus.component';
import { MenuvComponent } from './menuv/menuv.component';
import { Popovers, providePopoverMenus, type TitleBarMenu } from './popovers';

/**
 * An empty component is enough, since only its identity is compared.
 */
@Component({ template: '' })
class SideMenu {}

describe('Popovers', () => {
  let created: { component: unknown; cssClass: string }[];

  beforeEach(() => {
    // Emptied before each test, so the exact-list checks see the current test's popovers only.
    created = [];
    const controller = {
      create: async (options: { component: unknown; cssClass: string }) => {
        created.push(options);
        return { present: async () => undefined };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        providePopoverMenus([{ name: 'food', load: async () => SideMenu }]),
        { provide: OverlayControllers, useValue: { popovers: async () => controller } },
      ],
    });
  });

  // The first two names come from the shared menus, `food` from the list provided above; this
  // shows that both sources are searched.
  it.each<[TitleBarMenu, unknown]>([
    ['main', MenusComponent],
    ['travel', MenuvComponent],
    ['food', SideMenu],
  ])('opens the %s menu as a menu', async (name, component) => {
    await TestBed.inject(Popovers).menu(name);
    expect(created).toEqual([expect.objectContaining({ component, cssClass: 'custom-popover' })]);
  });

  // `trips` is a valid name for the type but is not registered here. The lookup throws before a
  // controller is requested, so nothing is created.
  it('opens no menu that no side registered', async () => {
    await expect(TestBed.inject(Popovers).menu('trips')).rejects.toThrow('trips');
    expect(created).toEqual([]);
  });
});
