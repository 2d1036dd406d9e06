import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Card, CardActionArea, IconButton, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { containerShadow, idToColor } from '../../common/helpers';
import { scaledFontSize } from '../../common/text_size';
import { ScreenHeading } from '../../common/widgets/screen_heading';
import { findCachedSubject } from '../../providers/subject_state';
import { pathTo, routePaths } from '../../router/route_paths';
import { usePopRoute } from '../../router/use_pop_route';

/** Shown in place of the name when the subject is not in the cache. */
const unknownSubjectName = 'Unknown subject';

/**
 * A `view-transition-name` for the subject's tile. Ids are server texts, so characters that a
 * CSS identifier cannot hold are written as their code, keeping distinct ids distinct.
 */
export function subjectTransitionName(subjectId: string): string {
  const safe = subjectId.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.codePointAt(0)!.toString(16)}_`);
  return `subject-${safe}`;
}

/** The header names its screen: the subject's name and the trail are the screen's `h1`. */
function HeaderHeading({ children }: { children: ReactNode }) {
  return (
    <ScreenHeading
      variant="bodyMedium"
      sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      {children}
    </ScreenHeading>
  );
}

/**
 * A subject as a tile: a row of the subject list (`isHeader` false), or the header of every
 * screen of one subject, with a back arrow and the names of the screens below it (`trail`).
 * The tile is shared between screens, so it moves from the list to the header on navigation.
 */
export function SubjectListTile(props: { subjectId: string; isHeader: boolean; trail?: string[] }) {
  const { subjectId, isHeader, trail = [] } = props;
  const navigate = useNavigate();
  const pop = usePopRoute();
  const name = findCachedSubject(subjectId)?.name ?? unknownSubjectName;
  const openDetails = () =>
    navigate(pathTo(routePaths.subjectDetails, { subjectId }), { viewTransition: true });
  const nameIsLink = isHeader && trail.length > 0;
  const Title = isHeader ? HeaderHeading : Fragment;

  const nameText = (
    <Typography
      noWrap
      component="span"
      variant={isHeader ? 'bodyMedium' : 'bodyLarge'}
      sx={[
        { display: 'block' },
        isHeader && ((theme) => ({ fontSize: scaledFontSize(theme.typography.bodyMedium, 0.9) })),
      ]}
    >
      {name}
    </Typography>
  );

  const row: ReactNode = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56, px: 1.5 }}>
      {isHeader ? (
        <IconButton
          aria-label="Back"
          onClick={() => pop({ viewTransition: true })}
          edge="start"
          sx={{ p: 1.5 }}
        >
          <ArrowBack />
        </IconButton>
      ) : (
        <Box
          aria-hidden
          sx={{
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: idToColor(subjectId),
            flexShrink: 0,
          }}
        />
      )}
      <Title>
        {nameIsLink ? (
          <ButtonBase
            onClick={openDetails}
            sx={{ maxWidth: '35vw', minHeight: 48, justifyContent: 'flex-start', flexShrink: 0 }}
          >
            {nameText}
          </ButtonBase>
        ) : (
          <Box component="span" sx={{ minWidth: 0, flexShrink: 1 }}>
            {nameText}
          </Box>
        )}
        {trail.map((screen) => (
          <Box component="span" key={screen} sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 1 }}>
            <Typography variant="bodyMedium" component="span" sx={{ color: 'secondary.main' }}>
              /
            </Typography>
            <Typography
              noWrap
              variant="bodyMedium"
              component="span"
              sx={{ display: 'block', color: 'primary.main' }}
            >
              {screen}
            </Typography>
          </Box>
        ))}
      </Title>
      {!isHeader && (
        <>
          <Box sx={{ flexGrow: 1 }} />
          <ChevronRight />
        </>
      )}
    </Box>
  );

  return (
    <Card
      data-subject-id={subjectId}
      sx={{
        bgcolor: 'primaryContainer',
        borderRadius: '10px',
        boxShadow: containerShadow,
        overflow: 'hidden',
        viewTransitionName: subjectTransitionName(subjectId),
      }}
    >
      {isHeader ? (
        row
      ) : (
        <CardActionArea onClick={openDetails} aria-label={name}>
          {row}
        </CardActionArea>
      )}
    </Card>
  );
}
