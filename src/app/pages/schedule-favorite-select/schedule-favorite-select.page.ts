/*
 * Lets the user switch favourite zones on a private copy of the store's list and hands over the
 * marked ids in one action. The list flows in through a subscription, the toggles write to the
 * copy, and `apply` dispatches before it navigates. Going back without Apply drops the changes.
 */
import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToggle, IonToolbar } from '@ionic/angular';
import { Store } from '@ngxs/store';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { UserService } from '../../services/user.service';
import { BasePage } from '../../shared/base-page';
import { MarkFavorite } from '../../store/favorites.actions';
import { ZoneItem } from '../../store/favorites.model';
import { FavoritesState } from '../../store/favorites.state';
import { OneTap } from '../../shared/one-tap';
import { BackButton } from '../../shared/back-button';
import { BackService } from '../../services/back.service';

/** Which favourite zones a schedule cleans; the editor shows them in this list's order. */
@Component({
  selector: 'page-schedule-favorite-select',
  templateUrl: './schedule-favorite-select.page.html',
  styleUrls: ['./schedule-favorite-select.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonToggle, IonFooter, IonButton, TranslatePipe],
})
export class ScheduleFavoriteSelectPage extends BasePage implements OnInit {
  private readonly store = inject(Store);
  private readonly back = inject(BackService);
  private readonly destroyRef = inject(DestroyRef);

  /** The page's own copy: the store changes on Apply only. */
  favorites: ZoneItem[] | null = null;

  constructor() {
    super(inject(UserService));
  }

  ngOnInit(): void {
    // The JSON round trip makes a deep copy, so `setMarked` can write to a zone without touching
    // the store. Each list the store emits replaces the copy, including toggles not yet applied.
    this.store
      .select(FavoritesState.favorList)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((list) => (this.favorites = list ? (JSON.parse(JSON.stringify(list)) as ZoneItem[]) : null));
  }

  setMarked(zone: ZoneItem, on: boolean): void {
    zone.marked = on;
  }

  @OneTap()
  async apply(): Promise<void> {
    // Null means no list has arrived. An empty list does pass and dispatches no ids.
    if (!this.favorites) return;
    // With zones 3, 5 and 8 listed and 5 switched off, this gives [3, 8].
    const ids = this.favorites.filter((z) => z.marked).map((z) => z.id as number);
    // The default value keeps `firstValueFrom` from rejecting should the dispatch complete without
    // a value.
    await firstValueFrom(this.store.dispatch(new MarkFavorite(ids)), { defaultValue: undefined });
    await this.back.back('/schedule-list');
  }

  @OneTap()
  goBack(): Promise<unknown> {
    return this.back.back('/schedule-list');
  }
}
