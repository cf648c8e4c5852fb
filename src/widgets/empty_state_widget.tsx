import { IonIcon } from '@ionic/react';
import { useState } from 'react';

export interface EmptyStateProps {
  title: string;
  subtitle?: string;
  /** Shown in a tinted circle when the picture cannot be shown. */
  icon: string;
  imageAsset?: string;
}

/** The view in place of an empty list, with a gently bobbing picture. */
export function EmptyStateWidget({ title, subtitle, icon, imageAsset }: EmptyStateProps) {
  const [failed, setFailed] = useState(false);
  const showImage = !!imageAsset && !failed;
  return (
    <div className="tv-empty-state">
      <div className="tv-empty-bob">
        {showImage ? (
          <img src={'/' + imageAsset} width={180} height={180} alt="" onError={() => setFailed(true)} />
        ) : (
          <div className="tv-empty-icon-circle">
            <IonIcon icon={icon} />
          </div>
        )}
      </div>
      <div className="tv-empty-title">{title}</div>
      {subtitle && <div className="tv-empty-subtitle">{subtitle}</div>}
    </div>
  );
}
