import { Tolvana } from '../../../../Utils/Tolvana';
import { StatusEditorPage } from '../StatusEditorPage';

/** The page on which a user takes or chooses a picture for a status and adds a caption. */
export function StatusImageEditor({ title }: { title: string }) {
  return Tolvana.getNTPWrappedWidget(<StatusEditorPage kind="image" title={title} />);
}
