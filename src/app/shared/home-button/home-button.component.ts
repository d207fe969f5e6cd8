import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { TranslatePipe } from '@ngx-translate/core';
import { DeviceService } from '../../services/native/device.service';

/** Older iOS web views mishandle taps on the rotating layer. */
export function isLegacyIos(native: boolean, operatingSystem: string, osVersion: string): boolean {
  return native && operatingSystem === 'ios' && osVersion.startsWith('11');
}

/** The dashboard's big round button: a turning dust disc, the icon and one text line. */
@Component({
  selector: 'home-button',
  imports: [TranslatePipe],
  templateUrl: './home-button.component.html',
  styleUrls: ['./home-button.component.scss'],
})
export class HomeButtonComponent {
  @Input() stopped = true;
  @Input() buttonClass: string | undefined = 'btn-play';
  @Input() statusText: string | null | undefined = null;
  @Input() stopwatch: string | undefined = 'hide';
  @Input() stopwatchText: string | null = null;
  @Input() isArea = false;
  /** The cleaning mode a tap starts, for the button's spoken name. */
  @Input() modeName: string | null | undefined = null;
  @Output() onSelect = new EventEmitter<void>();

  isLegacyOS = false;

  constructor() {
    const native = inject(DeviceService).isNative();
    void Device.getInfo()
      .then((info) => {
        this.isLegacyOS = isLegacyIos(native, info.operatingSystem, info.osVersion ?? '');
        console.log('device version : ' + info.osVersion + ', isLegacyOS : ' + this.isLegacyOS);
      })
      .catch(() => undefined);
  }

  /** What a tap does, as the key of the button's spoken name. */
  get actionKey(): string {
    if (this.buttonClass === 'btn-stop') return 'pauseMode';
    if (this.buttonClass === 'btn-select') return 'startAreas';
    return this.stopwatch === 'pause' ? 'resumeMode' : 'startMode';
  }

  get showsStopwatch(): boolean {
    return this.stopwatch === 'running' || this.stopwatch === 'pause';
  }

  select(): void {
    this.onSelect.emit();
  }

  /** The disc takes taps in the entire-area look, except on older iOS. */
  discTap(ev: Event): void {
    if (this.isLegacyOS || this.isArea) return;
    ev.stopPropagation();
    this.select();
  }
}
