/*
 * Renders the title bar with a stub of `Popovers` that records the requested menu names, so a
 * click can be checked without an overlay. `render` sets the inputs and runs change detection
 * once, and the tests then inspect the resulting elements.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/ionic-setup';
import { Popovers, type TitleBarMenu } from '../popovers';
import { TitleBarComponent } from './title-bar.component';

describe('TitleBarComponent', () => {
  let opened: string[];

  beforeEach(() => {
    opened = [];
    TestBed.configureTestingModule({
      imports: [TitleBarComponent],
      providers: [provideIonic(), { provide: Popovers, useValue: { menu: async (name: TitleBarMenu) => void opened.push(name) } }],
    });
  });

  function render(inputs: { credit?: string; menu?: TitleBarMenu; back?: string }): HTMLElement {
    const fixture = TestBed.createComponent(TitleBarComponent);
    // `menu` is a required input and must be set before the first detection, hence the default.
    // The optional inputs are set only when given, so that their absence can be tested.
    fixture.componentRef.setInput('menu', inputs.menu ?? 'main');
    if (inputs.credit !== undefined) fixture.componentRef.setInput('credit', inputs.credit);
    if (inputs.back !== undefined) fixture.componentRef.setInput('back', inputs.back);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  // The texts, down to a bare `C`, must come out unchanged: the bar adds no formatting and does
  // not treat a zero credit as absent.
  it.each([['3 000 C'], ['0 C'], ['C']])('shows the credit badge %j beside the menu', (credit) => {
    const badges = render({ credit }).querySelectorAll('ion-badge.credit');
    expect([...badges].map((b) => b.textContent?.trim())).toEqual([credit]);
  });

  it('shows no badge without a credit (signed out on the seller screens)', () => {
    const bar = render({});
    expect(bar.querySelector('ion-badge')).toBeNull();
    expect(bar.querySelector('ion-button[aria-label="Menu"]')).not.toBeNull();
  });

  it.each<TitleBarMenu>(['main', 'travel', 'food', 'trips'])('the menu button opens the %s menu', async (menu) => {
    (render({ menu }).querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
    await Promise.resolve();
    expect(opened).toEqual([menu]);
  });

  it('has a back button to its back target, and none without one', async () => {
    // Both bars are rendered before the wait, so the one without a target has had time to show a
    // button too when its absence is checked.
    const [withBack, withoutBack] = [render({ back: '/home' }), render({})];
    // The button's code comes from a dynamic import, so it is not there right after `render` and
    // has to be polled for.
    await vi.waitFor(() => expect(withBack.querySelector('ion-buttons[slot="start"] ion-back-button')).not.toBeNull());
    // Read as a property of the element, since that is where the Ionic wrapper sets its inputs.
    expect((withBack.querySelector('ion-back-button') as { defaultHref?: string }).defaultHref).toBe('/home');
    expect(withoutBack.querySelector('ion-back-button, ion-buttons[slot="start"]')).toBeNull();
  });
});
