// Stand-ins for the screens that are not built yet. Each names its screen, says what it will hold
// and shows the path's id; each is replaced whole by its own screen, and nothing reads them.
import { useNavigate, useParams } from 'react-router';
import { PixelButton } from './PixelButton.tsx';

interface PlaceholderProps {
  title: string;
  line: string;
}

export function PlaceholderScreen({ title, line }: PlaceholderProps) {
  const navigate = useNavigate();
  const { id } = useParams();
  return (
    <div className="screen placeholder">
      <div className="screen__header">
        <PixelButton variant="secondary" onClick={() => navigate('/')}>
          ← BACK
        </PixelButton>
        <h1 className="screen__title">{title}</h1>
      </div>
      <div className="screen__body">
        <p className="placeholder__line">{line}</p>
        {id !== undefined && <p className="placeholder__id">ID: {id}</p>}
      </div>
    </div>
  );
}
