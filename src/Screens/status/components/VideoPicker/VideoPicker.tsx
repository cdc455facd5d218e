import { StatusEditorPage } from '../StatusEditorPage';

/** The page on which a user records or chooses a video for a status and adds a caption. */
export function StatusVideoEditor({ title }: { title: string }) {
  return <StatusEditorPage kind="video" title={title} />;
}
