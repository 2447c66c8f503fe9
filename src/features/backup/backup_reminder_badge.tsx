import { Box } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { useM3 } from '../../theme/themes';

export const backupRecommendedText = 'Backup recommended';

/**
 * The small dot that suggests a backup. It sits beside the control it marks, not inside it, so
 * the control keeps its own name; the control points at it with aria-describedby.
 */
export function BackupReminderBadge({ id, sx }: { id: string; sx?: SxProps<Theme> }) {
  const m3 = useM3();
  return (
    <Box
      id={id}
      role="img"
      aria-label={backupRecommendedText}
      sx={[
        {
          position: 'absolute',
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: m3.error,
          pointerEvents: 'none',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}
