// A type-only check that each web twin and test fake offers everything its phone module exports,
// with types the phone module's callers accept. It builds no code; `tsc` fails when a twin drifts.
type Covers<Phone, Twin extends { [Name in keyof Phone]: Phone[Name] }> = [Phone, Twin];

/**
 * Each line makes the compiler test the constraint on Twin: every value the phone module exports
 * must exist in the twin under the same name, with a type assignable to the phone's. Extra exports
 * pass, so share.fake may add sharedFiles and shareFake beside shareFile, but dropping shareFile
 * would fail its line. Types exported by a module are not part of typeof import, so they go
 * unchecked here. A pair is compared only if it is listed, so a new twin needs a line of its own,
 * and a module with both a web twin and a fake needs two.
 */
export type PlatformTwins = [
  Covers<typeof import('./analytics'), typeof import('./analytics.fake')>,
  Covers<typeof import('./browser-back'), typeof import('./browser-back.web')>,
  Covers<typeof import('./connection-probe'), typeof import('./connection-probe.web')>,
  Covers<typeof import('./connection-probe'), typeof import('./connection-probe.fake')>,
  Covers<typeof import('./crash-reports'), typeof import('./crash-reports.fake')>,
  Covers<typeof import('./files'), typeof import('./files.web')>,
  Covers<typeof import('./files'), typeof import('./files.fake')>,
  Covers<typeof import('./gallery'), typeof import('./gallery.web')>,
  Covers<typeof import('./gallery'), typeof import('./gallery.fake')>,
  Covers<typeof import('./http'), typeof import('./http.web')>,
  Covers<typeof import('./http'), typeof import('./http.fake')>,
  Covers<typeof import('./image-codec'), typeof import('./image-codec.web')>,
  Covers<typeof import('./image-codec'), typeof import('./image-codec.fake')>,
  Covers<typeof import('./native-channel'), typeof import('./native-channel.web')>,
  Covers<typeof import('./native-channel'), typeof import('./native-channel.fake')>,
  Covers<typeof import('./picker'), typeof import('./picker.web')>,
  Covers<typeof import('./picker'), typeof import('./picker.fake')>,
  Covers<typeof import('./preferences'), typeof import('./preferences.fake')>,
  Covers<typeof import('./push'), typeof import('./push.web')>,
  Covers<typeof import('./push'), typeof import('./push.fake')>,
  Covers<typeof import('./share'), typeof import('./share.web')>,
  Covers<typeof import('./share'), typeof import('./share.fake')>,
];
