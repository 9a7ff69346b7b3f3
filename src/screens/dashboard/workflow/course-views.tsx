// Views the course pages share: the course icon by its index, and a stored photo drawn from
// its bytes through an object URL that is revoked when the view goes. Bytes that are no image
// fall back to the icon through the image's error event.
import AutoStoriesOutlined from '@mui/icons-material/AutoStoriesOutlined';
import BiotechOutlined from '@mui/icons-material/BiotechOutlined';
import ElectricalServicesOutlined from '@mui/icons-material/ElectricalServicesOutlined';
import FunctionsRounded from '@mui/icons-material/FunctionsRounded';
import MemoryOutlined from '@mui/icons-material/MemoryOutlined';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import type { SvgIconProps } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useObjectUrlRef } from '../../../shared/use-object-url-ref';
import { courseIconPosition } from './course-rules';

const _icons = [
  AutoStoriesOutlined,
  ScienceOutlined,
  BiotechOutlined,
  FunctionsRounded,
  MemoryOutlined,
  ElectricalServicesOutlined,
] as const;

export function CourseIcon({
  iconIndex,
  ...props
}: { readonly iconIndex: number } & SvgIconProps): React.JSX.Element {
  const Icon = _icons[courseIconPosition(iconIndex)]!;
  return <Icon {...props} />;
}

/**
 * The photo covering its box, or the fallback when there is none or it cannot be drawn. The
 * image reads its bytes through an object URL made when the element attaches and revoked when
 * it goes, so a long list of photos holds no stale URLs.
 */
export function StudyPhoto({
  bytes,
  fallback,
}: {
  readonly bytes: Uint8Array | undefined;
  readonly fallback: ReactNode;
}): React.JSX.Element {
  const [broken, setBroken] = useState<Uint8Array | undefined>(undefined);
  const attach = useObjectUrlRef(bytes);
  if (!bytes || bytes.length === 0 || broken === bytes) return <>{fallback}</>;
  return (
    <img
      ref={attach}
      alt=""
      onError={() => setBroken(bytes)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
