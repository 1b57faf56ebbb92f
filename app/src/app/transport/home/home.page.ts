import { Component, OnInit, computed, inject } from '@angular/core';
import { Popovers } from '../../components/popovers';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { TRANSPORT_TEXTS, isDriver } from '../shared/requests';

/** The drivers' page "Conducteurs": the request board under a header with the user's credit and the travel menu. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  standalone: false,
})
export class HomePage implements OnInit {
  private readonly popovers = inject(Popovers);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly scope = profileScope();

  /** The credit badge: the profile's credit, or nothing while no profile has come. */
  readonly credit = computed(() => {
    const p = this.scope.profile();
    return p ? `${p.credit ?? 0} C` : '';
  });

  ngOnInit(): void {
    this.scope.on((event) => {
      if (event.kind === 'signed-out') return void this.popovers.signInPrompt();
      if (event.kind !== 'profile') return;
      void this.load.dismiss();
      if (!isDriver(event.profile)) void this.notices.toast(TRANSPORT_TEXTS.welcome);
    });
  }
}
