// Stand-ins for the screens that are not built yet. Each names its screen, says what it will hold
// and shows the path's id; each is replaced whole by its own screen, and nothing reads them.
import { useNavigate, useParams } from 'react-router';
import { useAuthStore } from './authStore.ts';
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

export function HomePlaceholder() {
  const navigate = useNavigate();
  const username = useAuthStore((s) => s.player?.username ?? '');
  const logout = useAuthStore((s) => s.logout);
  return (
    <div className="screen placeholder">
      <div className="screen__header">
        <h1 className="screen__title">HOME</h1>
      </div>
      <div className="screen__body">
        <p className="placeholder__line">Friends, messages, notifications and your adventures will be here.</p>
        <p className="placeholder__line">Welcome, {username}.</p>
        <div className="placeholder__buttons">
          <PixelButton variant="secondary" onClick={() => navigate('/settings')}>
            SETTINGS
          </PixelButton>
          <PixelButton
            variant="danger"
            onClick={() => {
              void logout();
              navigate('/auth', { replace: true });
            }}
          >
            Logout
          </PixelButton>
        </div>
      </div>
    </div>
  );
}
