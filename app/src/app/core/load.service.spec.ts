import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { LoadService } from './load.service';

/** A loading controller whose overlays appear when the test says so. */
class FakeLoading {
  readonly up: FakeOverlay[] = [];
  readonly pending: (() => void)[] = [];

  async create(): Promise<FakeOverlay> {
    return new FakeOverlay(this);
  }

  async dismiss(): Promise<boolean> {
    const top = this.up.pop();
    if (!top) throw new Error('overlay does not exist');
    return true;
  }

  /** Lets every overlay that is being shown appear. */
  async appear(): Promise<void> {
    for (const show of this.pending.splice(0)) show();
    await new Promise((resolve) => setTimeout(resolve));
  }
}

class FakeOverlay {
  constructor(private readonly ctrl: FakeLoading) {}

  present(): Promise<void> {
    return new Promise((resolve) =>
      this.ctrl.pending.push(() => {
        this.ctrl.up.push(this);
        resolve();
      }),
    );
  }

  async dismiss(): Promise<boolean> {
    this.ctrl.up.splice(this.ctrl.up.indexOf(this), 1);
    return true;
  }
}

describe('LoadService', () => {
  let loading: FakeLoading;
  let service: LoadService;

  beforeEach(() => {
    loading = new FakeLoading();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
    service = TestBed.inject(LoadService);
  });

  it('closes an overlay whose hide came before it appeared', async () => {
    await service.present();
    await service.dismiss();
    expect(loading.up.length).toBe(0);
    await loading.appear();
    expect(loading.up.length).toBe(0);
  });

  it('keeps the overlay up until a hide comes, then closes it', async () => {
    await service.present();
    await loading.appear();
    expect(loading.up.length).toBe(1);
    await service.dismiss();
    expect(loading.up.length).toBe(0);
  });

  it('reports nothing for hides with no overlay up', async () => {
    await expect(Promise.all([service.dismiss(), service.dismiss(), service.dismiss()])).resolves.toBeDefined();
    expect(loading.up.length).toBe(0);
  });
});
