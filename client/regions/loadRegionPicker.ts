// The region picker's code with its table (the larger part of a screen that holds one), loaded
// once when first asked for and kept; a failed download is tried again at the next asking.

type PickerModule = typeof import('./RegionPicker.tsx');

let loading: Promise<PickerModule> | undefined;
let loaded: PickerModule | undefined;

export function loadRegionPicker(): Promise<PickerModule> {
  loading ??= import('./RegionPicker.tsx').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The picker's code if it has come already, so a panel can show it at once. */
export function loadedRegionPicker(): PickerModule | undefined {
  return loaded;
}
