import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, CardActionArea, IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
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

// The parts every tile draws are styled once here rather than by `sx` on each tile: an `sx`
// object is turned into CSS again on every render, and the subject list renders many tiles.
// What differs per subject (its colour, its transition name) is an inline style, so that all
// tiles share the same classes instead of each adding its own copy of the rules.
// The tile is a plain box in the colours of the theme's cards rather than a Card: a Card's
// Paper works out its shadow and dark-mode overlay on every render, both of which the tile
// replaces with its own shadow.
const TileCard = styled('div')(({ theme }) => ({
  backgroundColor: theme.palette.primaryContainer,
  color: theme.palette.text.primary,
  borderRadius: '10px',
  boxShadow: containerShadow,
  overflow: 'hidden',
}));

const TileRow = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1.5),
  minHeight: 56,
  paddingLeft: theme.spacing(1.5),
  paddingRight: theme.spacing(1.5),
}));

const SubjectDot = styled('div')({ width: 12, height: 12, borderRadius: '50%', flexShrink: 0 });

const NameBox = styled('span')({ minWidth: 0, flexShrink: 1 });

const Spacer = styled('div')({ flexGrow: 1 });

/**
 * A long name wraps onto more lines rather than being cut off, as it is at large text sizes,
 * between words: only a word wider than the whole row is broken.
 */
const NameText = styled(Typography)({
  display: 'block',
  overflowWrap: 'break-word',
}) as typeof Typography;

const CountdownText = styled(Typography)(({ theme }) => ({
  display: 'block',
  color: theme.palette.primary.main,
})) as typeof Typography;

/** The header names its screen: the subject's name and the trail are the screen's `h1`. */
function HeaderHeading({ children }: { children: ReactNode }) {
  return (
    <ScreenHeading
      variant="bodyMedium"
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 1.5,
      }}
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
export function SubjectListTile(props: {
  subjectId: string;
  isHeader: boolean;
  trail?: string[];
  /** The next paper's countdown, under the name in the list ("P1 in 23 days"). */
  countdown?: string | null;
}) {
  const { subjectId, isHeader, trail = [], countdown = null } = props;
  const navigate = useNavigate();
  const pop = usePopRoute();
  const name = findCachedSubject(subjectId)?.name ?? unknownSubjectName;
  const openDetails = () =>
    navigate(pathTo(routePaths.subjectDetails, { subjectId }), { viewTransition: true });
  const nameIsLink = isHeader && trail.length > 0;
  const Title = isHeader ? HeaderHeading : Fragment;

  const nameText = (
    // In the list a long name wraps (large text leaves a row little room); the header's is cut.
    <NameText
      component="span"
      variant={isHeader ? 'bodyMedium' : 'bodyLarge'}
      sx={
        isHeader
          ? (theme) => ({ fontSize: scaledFontSize(theme.typography.bodyMedium, 0.9) })
          : undefined
      }
    >
      {name}
    </NameText>
  );

  const row: ReactNode = (
    <TileRow>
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
        <SubjectDot aria-hidden style={{ backgroundColor: idToColor(subjectId) }} />
      )}
      <Title>
        {nameIsLink ? (
          <ButtonBase
            onClick={openDetails}
            sx={{ minHeight: 48, justifyContent: 'flex-start', textAlign: 'left' }}
          >
            {nameText}
          </ButtonBase>
        ) : (
          <NameBox>
            {nameText}
            {countdown !== null && (
              <CountdownText variant="bodySmall" component="span">
                {countdown}
              </CountdownText>
            )}
          </NameBox>
        )}
        {trail.map((screen) => (
          // The trail goes under the name when both do not fit on one line.
          <Box component="span" key={screen} sx={{ flex: '1 1 auto', display: 'flex', gap: 1 }}>
            <Typography variant="bodyMedium" component="span" sx={{ color: 'secondary.main' }}>
              /
            </Typography>
            {/* Wraps rather than cuts off when large text leaves no room on one line. */}
            <Typography
              variant="bodyMedium"
              component="span"
              sx={{
                display: 'block',
                minWidth: 0,
                overflowWrap: 'break-word',
                color: 'primary.main',
              }}
            >
              {screen}
            </Typography>
          </Box>
        ))}
      </Title>
      {!isHeader && (
        <>
          <Spacer />
          <ChevronRight />
        </>
      )}
    </TileRow>
  );

  return (
    <TileCard
      data-subject-id={subjectId}
      style={{ viewTransitionName: subjectTransitionName(subjectId) }}
    >
      {isHeader ? (
        row
      ) : (
        <CardActionArea
          onClick={openDetails}
          aria-label={countdown === null ? name : `${name}, ${countdown}`}
        >
          {row}
        </CardActionArea>
      )}
    </TileCard>
  );
}
