/*
 * Holds the account's cleaning modes as two groups and as one flat list, both ready for display. A
 * read waits for the setting texts, then fetches the groups, adds a summary to each mode and
 * stores both forms in one patch. The lookups by id and by likeness search the flat list, so they
 * find nothing until a read has finished.
 */
import { Injectable, inject } from '@angular/core';
import { Action, Selector, State, StateContext } from '@ngxs/store';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ApiService } from '../services/api.service';
import { presetDesc, SettingTexts } from './mode-texts';
import { ClearPreset, ReadPreset } from './preset.actions';
import { Preset, PresetList } from './preset.model';

export interface PresetStateModel {
  list?: PresetList;
  selectList?: Preset[];
}

/**
 * Strict comparison, so a vacuumPower absent on both sides counts as equal, while absent against 0
 * does not.
 */
const sameSettings = (a: Partial<Preset>, b: Partial<Preset>) =>
  a.cleaningMode === b.cleaningMode && a.vacuumPower === b.vacuumPower && a.climbMode === b.climbMode && a.smartTurbo === b.smartTurbo;

/** The account's cleaning modes with their summaries. */
@State<PresetStateModel>({ name: 'preset', defaults: { selectList: [] } })
@Injectable()
export class PresetState {
  private readonly api = inject(ApiService);
  private readonly translate = inject(TranslateService);

  @Selector() static list(s: PresetStateModel) {
    return s.list;
  }
  @Selector() static homeList(s: PresetStateModel) {
    return s.list ? s.list.home : [];
  }
  @Selector() static selectList(s: PresetStateModel) {
    return s.selectList;
  }
  @Selector() static item(s: PresetStateModel) {
    // The fallback is needed because clearing sets selectList to undefined.
    return (id: number) => (s.selectList ?? []).find((p) => p.id === id);
  }
  @Selector() static findSameItem(s: PresetStateModel) {
    return (candidate: Partial<Preset>, skipId?: number | string) => {
      // The id may come as text: "7" becomes 7, so a mode being edited does not match itself.
      const skip = skipId === undefined || skipId === null ? undefined : Number(skipId);
      // One match is enough: the same name with other settings, or the same four settings under
      // another name.
      return (s.selectList ?? []).find((p) => p.id !== skip && (p.name === candidate.name || sameSettings(p, candidate)));
    };
  }

  @Action(ReadPreset)
  async readPreset(ctx: StateContext<PresetStateModel>) {
    // Awaited first so that the translations are loaded before instant() is called below.
    const t = await firstValueFrom(this.translate.get('setting'));
    const reply = await firstValueFrom(this.api.process<Partial<PresetList>>('preset', 'list', { split: true }));
    const texts: SettingTexts = t && typeof t === 'object' ? t : {};
    const dress = (p: Preset): Preset => {
      const out = { ...p, descText: presetDesc(texts, p) };
      // Only built-in modes hold a translation key; a user's own name must stay as typed.
      if (p.bDefault) out.name = this.translate.instant(p.name);
      return out;
    };
    const list: PresetList = { home: (reply?.home ?? []).map(dress), etc: (reply?.etc ?? []).map(dress) };
    // Home modes come first: home 1, 2 and etc 3 give 1, 2, 3.
    ctx.patchState({ list, selectList: [...list.home, ...list.etc] });
  }

  @Action(ClearPreset)
  clearContent(ctx: StateContext<PresetStateModel>) {
    ctx.patchState({ list: undefined, selectList: undefined });
  }
}
