import { UserService } from '../services/user.service';

/** Base of every page that needs a signed-in user. */
export abstract class BasePage {
  readonly reqRole = 'ROLE_USER';

  constructor(protected sUser: UserService) {}

  /** Resolves true when the user holds the role; otherwise rejects with false (and "view:denied" follows). */
  async ionViewCanEnter(): Promise<boolean> {
    await this.sUser.ready();
    if (this.sUser.canEnter(this.reqRole)) return true;
    throw false;
  }
}
