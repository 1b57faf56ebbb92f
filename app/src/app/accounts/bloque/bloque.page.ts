import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The notice shown to an account that is not active yet. It reads nothing and tests nothing. */
@Component({
  selector: 'app-bloque',
  templateUrl: 'bloque.page.html',
  standalone: false,
})
export class BloquePage {
  private readonly router = inject(Router);

  contact(): void {
    void this.router.navigateByUrl('/suggestion');
  }
}
