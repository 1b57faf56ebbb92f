/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type,
   @angular-eslint/component-selector, @angular-eslint/no-inputs-metadata-property --
 * each part has Ionic's element name, and its inputs are the element's own properties (passed on by
 * `ProxyCmp`), typed by merging the element's interface into the class */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  Directive,
  ElementRef,
  Injector,
  NgZone,
  forwardRef,
  inject,
  type AfterViewInit,
  type OnDestroy,
  type Provider,
  type Type,
} from '@angular/core';
import { NG_VALUE_ACCESSOR, NgControl, type ControlValueAccessor } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineCheckbox } from '@ionic/core/components/ion-checkbox.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSearchbar } from '@ionic/core/components/ion-searchbar.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import type { Components } from '@ionic/core/components';
import type { Subscription } from 'rxjs';

/*
 * The Ionic parts that carry a form value (`ngModel`, `formControlName`, `formControl`), with their
 * value accessors. Ionic's own ones share one accessor base with the index of its Angular parts, which
 * every screen imports: using them would put the whole forms library into the first bundle. These are
 * fetched only with the screens that have forms.
 */

/** The form control methods Ionic patches so that the element's `ion-touched`/`ion-dirty` classes follow them. */
const STATE_METHODS = ['markAsTouched', 'markAllAsTouched', 'markAsUntouched', 'markAsDirty', 'markAsPristine'] as const;
const STATE_CLASSES = ['ion-valid', 'ion-invalid', 'ion-touched', 'ion-untouched', 'ion-dirty', 'ion-pristine'];

type FormElement = HTMLElement & { value?: unknown; checked?: boolean; disabled?: boolean };

/** Mirrors Angular's `ng-*` state classes as Ionic's `ion-*` ones, on the element and its `ion-item`. */
function showFormState(element: FormElement): void {
  requestAnimationFrame(() => {
    const classes = [...element.classList].filter((c) => c.startsWith('ng-')).map((c) => `ion-${c.substring(3)}`);
    const setClasses = (target: Element, list: string[]) => {
      target.classList.remove(...STATE_CLASSES);
      target.classList.add(...list);
    };
    setClasses(element, classes);
    const item = element.closest('ion-item');
    if (item) setClasses(item, element.value != null && String(element.value).length > 0 ? [...classes, 'item-has-value'] : classes);
  });
}

/** The value accessor of one Ionic form part: the element's value (or checked state) is the control's. */
@Directive({ host: { '(ionBlur)': 'blurred($event)' } })
abstract class FormPart implements ControlValueAccessor, AfterViewInit, OnDestroy {
  /** Read by the input and method proxies `ProxyCmp` puts on the class. */
  protected readonly el: FormElement = inject<ElementRef<FormElement>>(ElementRef).nativeElement;
  protected readonly z = inject(NgZone);
  private readonly injector = inject(Injector);
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;
  private lastValue: unknown;
  private statusChanges?: Subscription;

  constructor() {
    // The element renders itself: the part has no view of its own to check.
    inject(ChangeDetectorRef).detach();
  }

  /** The value the control gets when the element reports a change. */
  protected valueOf(element: FormElement): unknown {
    return element.value;
  }

  /** Shows the control's value on the element. */
  protected show(value: unknown): void {
    this.el.value = value;
  }

  writeValue(value: unknown): void {
    this.lastValue = value;
    this.show(value);
    showFormState(this.el);
  }

  /** Handles the element's change event: events bubbling up from a part inside it are not its own. */
  protected changed(event: Event): void {
    if (event.target !== this.el) return;
    const value = this.valueOf(this.el);
    if (value !== this.lastValue) {
      this.lastValue = value;
      this.onChange(value);
    }
    showFormState(this.el);
  }

  protected blurred(event: Event): void {
    if (event.target !== this.el) return;
    this.onTouched();
    showFormState(this.el);
  }

  registerOnChange(fn: (value: unknown) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.el.disabled = isDisabled;
  }

  ngAfterViewInit(): void {
    const control = this.injector.get(NgControl, null, { optional: true });
    if (!control) return;
    this.statusChanges = control.statusChanges?.subscribe(() => showFormState(this.el));
    const formControl = control.control as unknown as Record<string, unknown> | null;
    if (!formControl) return;
    for (const method of STATE_METHODS) {
      const original = formControl[method];
      if (typeof original !== 'function') continue;
      formControl[method] = (...args: unknown[]) => {
        (original as (...a: unknown[]) => unknown).apply(formControl, args);
        showFormState(this.el);
      };
    }
  }

  ngOnDestroy(): void {
    this.statusChanges?.unsubscribe();
  }
}

const valueAccessor = (part: () => Type<unknown>): Provider => ({
  provide: NG_VALUE_ACCESSOR,
  useExisting: forwardRef(part),
  multi: true,
});

const CONTENT = '<ng-content></ng-content>';

// Each part's inputs are the element's properties a template may bind, passed on to the element.
const INPUT_PROPERTIES = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

export interface FormInput extends Components.IonInput {}
@ProxyCmp({ defineCustomElementFn: defineInput, inputs: INPUT_PROPERTIES, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  template: CONTENT,
  inputs: INPUT_PROPERTIES,
  host: { '(ionInput)': 'changed($event)' },
  providers: [valueAccessor(() => FormInput)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormInput extends FormPart {
  /** A number field gives its control a number, or null when empty. */
  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value) => fn(this.type === 'number' ? toNumber(value) : value));
  }
}

function toNumber(value: unknown): number | null {
  return value === '' || value == null ? null : parseFloat(String(value));
}

const TEXTAREA_PROPERTIES = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

export interface FormTextarea extends Components.IonTextarea {}
@ProxyCmp({ defineCustomElementFn: defineTextarea, inputs: TEXTAREA_PROPERTIES, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  template: CONTENT,
  inputs: TEXTAREA_PROPERTIES,
  host: { '(ionInput)': 'changed($event)' },
  providers: [valueAccessor(() => FormTextarea)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormTextarea extends FormPart {}

const SELECT_PROPERTIES = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];

export interface FormSelect extends Components.IonSelect {}
@ProxyCmp({ defineCustomElementFn: defineSelect, inputs: SELECT_PROPERTIES, methods: ['open'] })
@Component({
  selector: 'ion-select',
  template: CONTENT,
  inputs: SELECT_PROPERTIES,
  host: { '(ionChange)': 'changed($event)' },
  providers: [valueAccessor(() => FormSelect)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormSelect extends FormPart {}

const CHECKBOX_PROPERTIES = [
  'checked',
  'color',
  'disabled',
  'errorText',
  'helperText',
  'indeterminate',
  'justify',
  'labelPlacement',
  'mode',
  'name',
  'value',
];

export interface FormCheckbox extends Components.IonCheckbox {}
@ProxyCmp({ defineCustomElementFn: defineCheckbox, inputs: CHECKBOX_PROPERTIES })
@Component({
  selector: 'ion-checkbox',
  template: CONTENT,
  inputs: CHECKBOX_PROPERTIES,
  host: { '(ionChange)': 'changed($event)' },
  providers: [valueAccessor(() => FormCheckbox)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormCheckbox extends FormPart {
  /** A checkbox's control holds whether it is checked. */
  protected override show(value: unknown): void {
    this.el.checked = value as boolean;
  }

  protected override valueOf(element: FormElement): unknown {
    return element.checked;
  }
}

const SEARCHBAR_PROPERTIES = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];

export interface FormSearchbar extends Components.IonSearchbar {}
@ProxyCmp({ defineCustomElementFn: defineSearchbar, inputs: SEARCHBAR_PROPERTIES, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-searchbar',
  template: CONTENT,
  inputs: SEARCHBAR_PROPERTIES,
  host: { '(ionInput)': 'changed($event)' },
  providers: [valueAccessor(() => FormSearchbar)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormSearchbar extends FormPart {}

const SEGMENT_PROPERTIES = ['color', 'disabled', 'mode', 'scrollable', 'selectOnFocus', 'swipeGesture', 'value'];

export interface FormSegment extends Components.IonSegment {}
@ProxyCmp({ defineCustomElementFn: defineSegment, inputs: SEGMENT_PROPERTIES })
@Component({
  selector: 'ion-segment',
  template: CONTENT,
  inputs: SEGMENT_PROPERTIES,
  host: { '(ionChange)': 'changed($event)' },
  providers: [valueAccessor(() => FormSegment)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormSegment extends FormPart {}

const DATETIME_PROPERTIES = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
];

export interface FormDatetime extends Components.IonDatetime {}
@ProxyCmp({ defineCustomElementFn: defineDatetime, inputs: DATETIME_PROPERTIES, methods: ['confirm', 'reset', 'cancel'] })
@Component({
  selector: 'ion-datetime',
  template: CONTENT,
  inputs: DATETIME_PROPERTIES,
  host: { '(ionChange)': 'changed($event)' },
  providers: [valueAccessor(() => FormDatetime)],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormDatetime extends FormPart {}
