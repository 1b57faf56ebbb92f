import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import type { Live } from '../live';
import { RETRY, loadFailureText, readRetryHelps } from '../texts';

/** In place of a read that failed or was refused: says so, with "Réessayer" when asking again can help. */
@Component({
  selector: 'app-load-failed',
  imports: [IonCard, IonCardContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failure(); as reason) {
      <ion-card class="load-failed" role="alert">
        <ion-card-content>{{ text(reason) }}</ion-card-content>
        @if (retryHelps(reason)) {
          <ion-button fill="clear" (click)="of().retry()">{{ RETRY }}</ion-button>
        }
      </ion-card>
    }
  `,
})
export class LoadFailedComponent {
  /** The read this stands for. */
  readonly of = input.required<Pick<Live<unknown>, 'failure' | 'retry'>>();
  protected readonly failure = computed(() => this.of().failure());
  protected readonly text = loadFailureText;
  protected readonly retryHelps = readRetryHelps;
  protected readonly RETRY = RETRY;
}
