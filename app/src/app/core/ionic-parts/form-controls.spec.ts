/*
 * Exercises the form parts through a host component, in both directions: model to element by
 * change detection, and element to model by Ionic-style events sent by hand. Most tests start from
 * `render`, then read the host's fields or the element's properties. It also covers what surrounds
 * the value: touched and validity classes, the disabled state, and events that must be ignored.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormsModule, ReactiveFormsModule, Validators } from '@angular/forms';
import { provideIonic } from '../ionic-setup';
import { FormCheckbox, FormInput, FormSegment, FormSelect } from './form-controls';

@Component({
  imports: [FormsModule, ReactiveFormsModule, FormInput, FormCheckbox, FormSelect, FormSegment],
  template: `
    <ion-input class="name" label="Nom" [(ngModel)]="name"></ion-input>
    <ion-input class="amount" type="number" [(ngModel)]="amount"></ion-input>
    <ion-checkbox class="agreed" [(ngModel)]="agreed"></ion-checkbox>
    <ion-select class="town" [(ngModel)]="town"></ion-select>
    <ion-segment class="side" [(ngModel)]="side"></ion-segment>
    <ion-input class="required" [formControl]="required"></ion-input>
  `,
})
class FormHost {
  name = 'Awa';
  amount: number | null = 3;
  agreed = false;
  town = 'Lomé';
  side = 'food';
  /**
   * Empty and required, so this control starts invalid and becomes valid with any text.
   */
  readonly required = new FormControl('', Validators.required);
}

type FormElement = HTMLElement & { value?: unknown; checked?: unknown; disabled?: boolean };

describe('form parts', () => {
  async function render() {
    TestBed.configureTestingModule({ imports: [FormHost], providers: [provideIonic()] });
    const fixture = TestBed.createComponent(FormHost);
    fixture.detectChanges();
    // `ngModel` writes to its element asynchronously, so the initial values are there only after
    // this wait.
    await fixture.whenStable();
    const part = (name: string) => (fixture.nativeElement as HTMLElement).querySelector(`.${name}`) as FormElement;
    /** The element reports `value` (or `checked`) as the user's change, with the event it sends. */
    const change = (name: string, event: string, value: unknown, key: 'value' | 'checked' = 'value') => {
      const el = part(name);
      // The property is set before the event is sent, because the part reads its value from the
      // element and not from the event.
      el[key] = value;
      el.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    };
    return { host: fixture.componentInstance, fixture, part, change };
  }

  it('shows the model on the elements', async () => {
    const { host, fixture, part } = await render();
    expect([part('name').value, part('amount').value, part('town').value, part('side').value]).toEqual(['Awa', 3, 'Lomé', 'food']);
    expect(part('agreed').checked).toBe(false);
    host.agreed = true;
    host.name = 'Kofi';
    fixture.detectChanges();
    await fixture.whenStable();
    expect(part('agreed').checked).toBe(true);
    expect(part('name').value).toBe('Kofi');
  });

  // The two amount rows cover the number conversion: '12.5' is parsed to 12.5 and an emptied field
  // gives null, not an empty string. Select and segment report through `ionChange`, inputs through
  // `ionInput`.
  it.each([
    ['name', 'ionInput', 'Bintou', 'name', 'Bintou'],
    ['amount', 'ionInput', '12.5', 'amount', 12.5],
    ['amount', 'ionInput', '', 'amount', null],
    ['town', 'ionChange', 'Kara', 'town', 'Kara'],
    ['side', 'ionChange', 'shops', 'side', 'shops'],
  ] as const)('puts the %s element’s %s into the model', async (name, event, value, field, expected) => {
    const { host, change } = await render();
    change(name, event, value);
    expect(host[field]).toBe(expected);
  });

  it('takes a checkbox’s checked state, not its value', async () => {
    const { host, change } = await render();
    // Sets `checked` and leaves `value` alone, so a part reading the wrong property would not give
    // true.
    change('agreed', 'ionChange', true, 'checked');
    expect(host.agreed).toBe(true);
  });

  it('ignores the events of other elements that bubble through it, and those it does not listen to', async () => {
    const { host, part, change } = await render();
    const inner = document.createElement('span');
    part('name').appendChild(inner);
    // Makes the element differ from the model, so handling the inner event by mistake would put
    // 'Ama' into `name`.
    part('name').value = 'Ama';
    inner.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    // The select listens for `ionChange` only, so 'Kara' stays on the element and the model keeps
    // 'Lomé'.
    change('town', 'ionInput', 'Kara');
    expect([host.name, host.town]).toEqual(['Awa', 'Lomé']);
  });

  it('marks its control touched on blur and shows the control state as Ionic classes', async () => {
    const { host, part } = await render();
    expect(host.required.touched).toBe(false);
    part('required').dispatchEvent(new CustomEvent('ionBlur', { bubbles: true }));
    expect(host.required.touched).toBe(true);
    // The classes are copied in an animation frame, after the control has changed, hence the
    // retrying wait here, while `touched` above can be read at once.
    await vi.waitFor(() => expect(part('required').classList).toContain('ion-touched'));
    expect(part('required').classList).toContain('ion-invalid');
    // No blur or input event this time: the part follows the control's status changes by itself.
    host.required.setValue('filled');
    await vi.waitFor(() => expect(part('required').classList).toContain('ion-valid'));
    expect(part('required').classList).not.toContain('ion-invalid');
  });

  it('disables the element with its control', async () => {
    const { host, part } = await render();
    host.required.disable();
    // Reactive forms pass the disabled state to the accessor synchronously, so no wait is needed.
    expect(part('required').disabled).toBe(true);
  });
});
