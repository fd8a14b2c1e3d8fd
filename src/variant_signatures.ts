// A compile-time check that each `.native` / `.web` variant exports the same names with the
// same types as the shared default beside it, so that an import of the unsuffixed name means
// the same on every target. Every variant pair in src/ is listed (variant_signatures.test.ts).

/** True when A and B are assignable both ways. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Turns a failed comparison into a compile error: the constraint accepts `true` alone, so a `Same`
 * that comes out as `false` stops the type check at that entry. An export present on one side only
 * is enough for this. With an extra name in the variant, the variant still fits the default, but
 * the default no longer fits the variant. `typeof import` describes a module's values, not its
 * exported types, so `terms_view.tsx` can export `TermsViewProps` while `terms_view.web.tsx`
 * exports just `TermsView`, and the pair still holds.
 */
type Holds<T extends true> = T;

/**
 * Each entry pairs the unsuffixed module with its variant; `Same` tests both directions, so their
 * order does not change the result. Being types, the imports are erased and load no module at run
 * time. Keep each `typeof import('./…')` on one line, with single quotes, a path relative to this
 * folder and no extension, since the test beside this file looks for exactly that text. The test
 * asks whether a variant is mentioned; the compiler judges whether the pair agrees. When a module
 * is moved or removed, its entry must follow, or the import no longer resolves.
 */
export type VariantSignatures = [
  Holds<Same<typeof import('./font_assets'), typeof import('./font_assets.web')>>,
  Holds<
    Same<
      typeof import('./platform/app_shell/app_shell'),
      typeof import('./platform/app_shell/app_shell.web')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/app_shell/page_splash'),
      typeof import('./platform/app_shell/page_splash.web')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/ads/default_ads'),
      typeof import('./platform/ads/default_ads.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/analytics/default_analytics'),
      typeof import('./platform/analytics/default_analytics.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/auth/default_auth'),
      typeof import('./platform/auth/default_auth.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/connectivity/default_connectivity'),
      typeof import('./platform/connectivity/default_connectivity.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/crash/default_crash_reporter'),
      typeof import('./platform/crash/default_crash_reporter.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/crash/default_error_slot'),
      typeof import('./platform/crash/default_error_slot.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/file_store/default_file_store'),
      typeof import('./platform/file_store/default_file_store.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/firebase/firebase_app'),
      typeof import('./platform/firebase/firebase_app.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/firebase/native_firebase'),
      typeof import('./platform/firebase/native_firebase.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/push/background_messages'),
      typeof import('./platform/push/background_messages.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/push/default_push_messaging'),
      typeof import('./platform/push/default_push_messaging.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/review/default_review'),
      typeof import('./platform/review/default_review.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/sqlite/expo_sqlite_files'),
      typeof import('./platform/sqlite/expo_sqlite_files.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/sync_storage/default_sync_storage'),
      typeof import('./platform/sync_storage/default_sync_storage.native')
    >
  >,
  Holds<
    Same<
      typeof import('./platform/tab_lock/tab_lock'),
      typeof import('./platform/tab_lock/tab_lock.web')
    >
  >,
  Holds<
    Same<
      typeof import('./screens/chat/widgets/messages'),
      typeof import('./screens/chat/widgets/messages.web')
    >
  >,
  Holds<
    Same<
      typeof import('./screens/chat/widgets/messages_builder'),
      typeof import('./screens/chat/widgets/messages_builder.web')
    >
  >,
  Holds<
    Same<
      typeof import('./screens/chat/widgets/next_button'),
      typeof import('./screens/chat/widgets/next_button.web')
    >
  >,
  Holds<Same<typeof import('./screens/image_info'), typeof import('./screens/image_info.native')>>,
  Holds<
    Same<
      typeof import('./screens/stories/widgets/feed_grid'),
      typeof import('./screens/stories/widgets/feed_grid.web')
    >
  >,
  Holds<
    Same<
      typeof import('./screens/stories/widgets/story_tile'),
      typeof import('./screens/stories/widgets/story_tile.web')
    >
  >,
  Holds<Same<typeof import('./screens/terms_view'), typeof import('./screens/terms_view.web')>>,
  Holds<
    Same<typeof import('./widgets/gesture_root'), typeof import('./widgets/gesture_root.native')>
  >,
];
