// A file the service makes (a label sheet), fetched with the sign-in's token and handed to the
// browser to save or to show; a refusal comes back as its text.
import type { ConsoleContext } from './context.ts';
import type { CallArgs, FileRouteName } from './calls.ts';

export type FileUse = 'open' | 'save';

export async function deliverFile<N extends FileRouteName>({ fetchFile, env }: ConsoleContext, name: N, args: CallArgs<N>, use: FileUse, fallbackName: string): Promise<string | undefined> {
  const fetched = await fetchFile(name, args);
  if (!fetched.ok) return fetched.error;
  if (use === 'open') env.files.open(fetched.value.blob);
  else env.files.save(fetched.value.blob, fetched.value.name ?? fallbackName);
  return undefined;
}
