/*
 * Builds the router's table in two steps. The inner list pairs paths with pages and holds the
 * guards that belong to single entries; the exported table is a copy of it in which
 * backClosesLayersFirst stands at the head of each entry's canDeactivate list. The router works
 * from the copy, so a route added to the inner list gets that guard without naming it. The empty
 * address has no page: its empty children array makes it a valid route, and its canActivate guard
 * returns false, which cancels a navigation to it.
 */
import { Routes } from '@angular/router';
import { PresetListLeaveGuard } from './pages/preset-list/preset-list.guard';
import { backClosesLayersFirst } from './services/back.service';

/**
 * The address the app was opened at, before start-up chose its first page. A step back onto it is
 * a step back from that first page, which has no back button: refused, so the router takes the
 * browser forward again.
 */
const stayOnFirstPage = () => false;

// Each page loads on first entry. No wildcard route: start-up navigates itself.
const pages: Routes = [
  { path: '', pathMatch: 'full', children: [], canActivate: [stayOnFirstPage] },
  { path: 'home', loadComponent: () => import('./pages/home/home.page').then((m) => m.HomePage) },
  { path: 'control', loadComponent: () => import('./pages/control/control.page').then((m) => m.ControlPage) },
  { path: 'robot-detail/:id', loadComponent: () => import('./pages/robot-detail/robot-detail.page').then((m) => m.RobotDetailPage) },
  {
    path: 'robot-nick-update/:id',
    // The id reaches the page as text: 'robot-nick-update/7' gives '7', not the number 7. By
    // default Angular keeps the component when only a parameter changes, so going from one id
    // straight to another does not build the page anew.
    loadComponent: () => import('./pages/robot-nick-update/robot-nick-update.page').then((m) => m.RobotNickUpdatePage),
  },
  { path: 'setting-sound', loadComponent: () => import('./pages/setting-sound/setting-sound.page').then((m) => m.SettingSoundPage) },
  { path: 'voice-chooser', loadComponent: () => import('./pages/voice-chooser/voice-chooser.page').then((m) => m.VoiceChooserPage) },
  { path: 'robot-update/:id', loadComponent: () => import('./pages/robot-update/robot-update.page').then((m) => m.RobotUpdatePage) },
  { path: 'accessory/:id', loadComponent: () => import('./pages/accessory/accessory.page').then((m) => m.AccessoryPage) },
  { path: 'map', loadComponent: () => import('./pages/map/map.page').then((m) => m.MapPage) },
  { path: 'schedule-list', loadComponent: () => import('./pages/schedule-list/schedule-list.page').then((m) => m.ScheduleListPage) },
  { path: 'schedule-new', loadComponent: () => import('./pages/schedule-new/schedule-new.page').then((m) => m.ScheduleNewPage) },
  { path: 'schedule-edit', loadComponent: () => import('./pages/schedule-edit/schedule-edit.page').then((m) => m.ScheduleEditPage) },
  { path: 'schedule-remove', loadComponent: () => import('./pages/schedule-remove/schedule-remove.page').then((m) => m.ScheduleRemovePage) },
  {
    path: 'schedule-favorite-select',
    // The import path has to stay a literal string: the bundler reads it at build time to put the
    // page into a chunk of its own. A path put together at run time would give it nothing to split
    // off.
    loadComponent: () => import('./pages/schedule-favorite-select/schedule-favorite-select.page').then((m) => m.ScheduleFavoriteSelectPage),
  },
  { path: 'robot-list', loadComponent: () => import('./pages/robot-list/robot-list.page').then((m) => m.RobotListPage) },
  { path: 'robot-remove', loadComponent: () => import('./pages/robot-remove/robot-remove.page').then((m) => m.RobotRemovePage) },
  { path: 'tag-list/:id', loadComponent: () => import('./pages/tag-list/tag-list.page').then((m) => m.TagListPage) },
  { path: 'tag-new/:id', loadComponent: () => import('./pages/tag-new/tag-new.page').then((m) => m.TagNewPage) },
  { path: 'tag-remove', loadComponent: () => import('./pages/tag-remove/tag-remove.page').then((m) => m.TagRemovePage) },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'not-connected', loadComponent: () => import('./pages/not-connected/not-connected.page').then((m) => m.NotConnectedPage) },
  {
    path: 'server-connection-error',
    // The navigation waits for this import to resolve before the page is shown. If the import
    // rejects, the navigation fails with an error and this page is not activated.
    loadComponent: () => import('./pages/server-connection-error/server-connection-error.page').then((m) => m.ServerConnectionErrorPage),
  },
  {
    path: 'limited-concurrent-access',
    // With no canDeactivate of its own, this entry takes the empty-array branch of the copy at the
    // end, and its final guard list is just [backClosesLayersFirst].
    loadComponent: () => import('./pages/limited-concurrent-access/limited-concurrent-access.page').then((m) => m.LimitedConcurrentAccessPage),
  },
  { path: 'app-info', loadComponent: () => import('./pages/app-info/app-info.page').then((m) => m.AppInfoPage) },
  { path: 'app-version', loadComponent: () => import('./pages/app-version/app-version.page').then((m) => m.AppVersionPage) },
  { path: 'service', loadComponent: () => import('./pages/service/service.page').then((m) => m.ServicePage) },
  { path: 'privacy', loadComponent: () => import('./pages/privacy/privacy.page').then((m) => m.PrivacyPage) },
  { path: 'customer-center', loadComponent: () => import('./pages/customer-center/customer-center.page').then((m) => m.CustomerCenterPage) },
  {
    path: 'customer-center-call',
    // A sibling of 'customer-center', not a child, so it replaces that page instead of showing
    // inside it. The router compares whole segments, so the shorter path does not catch this one,
    // whichever comes first.
    loadComponent: () => import('./pages/customer-center-call/customer-center-call.page').then((m) => m.CustomerCenterCallPage),
  },
  { path: 'message-list', loadComponent: () => import('./pages/message-list/message-list.page').then((m) => m.MessageListPage) },
  { path: 'join', loadComponent: () => import('./pages/join/join.page').then((m) => m.JoinPage) },
  { path: 'join-done', loadComponent: () => import('./pages/join-done/join-done.page').then((m) => m.JoinDonePage) },
  { path: 'pwinquiry', loadComponent: () => import('./pages/pwinquiry/pwinquiry.page').then((m) => m.PwinquiryPage) },
  {
    path: 'setting-account-pw',
    // The promise must resolve to the component class itself. The page module has it as a named
    // export, so the then callback picks it out of the module object; a default export would need
    // no callback.
    loadComponent: () => import('./pages/setting-account-pw/setting-account-pw.page').then((m) => m.SettingAccountPwPage),
  },
  { path: 'member-leave', loadComponent: () => import('./pages/member-leave/member-leave.page').then((m) => m.MemberLeavePage) },
  { path: 'preset-new', loadComponent: () => import('./pages/preset-new/preset-new.page').then((m) => m.PresetNewPage) },
  { path: 'preset-edit/:id', loadComponent: () => import('./pages/preset-edit/preset-edit.page').then((m) => m.PresetEditPage) },
  {
    path: 'preset-list',
    // The page comes in lazily, but its guard is a static import at the top and loads together
    // with the routes. In the exported table this entry ends up with [backClosesLayersFirst,
    // PresetListLeaveGuard], because the new canDeactivate is written after the spread and
    // replaces the one given here. Leaving needs the consent of both.
    loadComponent: () => import('./pages/preset-list/preset-list.page').then((m) => m.PresetListPage),
    canDeactivate: [PresetListLeaveGuard],
  },
  { path: 'preset-remove', loadComponent: () => import('./pages/preset-remove/preset-remove.page').then((m) => m.PresetRemovePage) },
];

/** A browser's back closes a page's dialogs, menu and guides before any page's own leave guard is asked. */
export const routes: Routes = pages.map((route) => ({ ...route, canDeactivate: [backClosesLayersFirst, ...(route.canDeactivate ?? [])] }));
