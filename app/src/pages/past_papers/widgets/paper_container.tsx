import ChevronRight from '@mui/icons-material/ChevronRight';
import ButtonBase from '@mui/material/ButtonBase';
import { styled, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { Subject } from '@tavoro/records';
import { PaperDate, type PaperResource, type PaperResourceFile, StudyGrade } from '@tavoro/records';
import { memo, useEffect } from 'react';
import { formatFileSize } from '../../../common/file_size';
import { containerShadow } from '../../../common/helpers';
import { rem } from '../../../common/text_size';
import { ResourceController } from '../../../controllers/resource_controller';
import { includesMemo } from '../../../providers/paper_resource_state';
import { usePaperFilesValue } from '../../../providers/use_paper_files';
import { mutedOnContainerIn } from './muted_text';
import { sizeToDownload } from './size_to_download';

// Styled once rather than by `sx`, which is turned into CSS again on every render: a filter
// change renders a screenful of new cards. What differs per card is an inline style.
const Card = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  display: 'flex',
  alignItems: 'stretch',
  gap: theme.spacing(1.5),
  padding: theme.spacing(1.5),
  textAlign: 'left',
  backgroundColor: theme.palette.primaryContainer,
  borderRadius: '10px',
  boxShadow: containerShadow,
}));

const Picture = styled('div')(({ theme }) => ({
  flexShrink: 0,
  backgroundColor: theme.palette.background.default,
  borderRadius: '10px',
  display: 'grid',
  placeItems: 'center',
}));

const Details = styled('div')({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'space-between',
});

const MutedText = styled(Typography)(({ theme }) => ({
  color: mutedOnContainerIn(theme),
})) as typeof Typography;

const Title = styled(Typography)({ lineHeight: 1.3 }) as typeof Typography;

const TagRow = styled('div')(({ theme }) => ({
  display: 'flex',
  flexWrap: 'wrap',
  gap: theme.spacing(1),
  alignItems: 'center',
  minHeight: 22,
}));

const Size = styled(MutedText)({ marginLeft: 'auto' }) as typeof Typography;

const Chevron = styled(ChevronRight)({ alignSelf: 'center' });

/** A tag in one colour of the theme. */
function tagIn(colorOf: (theme: Theme) => string) {
  return styled('span')(({ theme }) => ({
    paddingLeft: theme.spacing(1),
    paddingRight: theme.spacing(1),
    border: '1px solid',
    borderColor: colorOf(theme),
    borderRadius: '10px',
    color: colorOf(theme),
    fontSize: rem(12),
    lineHeight: '20px',
    whiteSpace: 'nowrap',
  }));
}

const isDownloaded = (file: PaperResourceFile) =>
  ResourceController.instance().isResourceDownloaded(file);

const MemoTag = tagIn((theme) => theme.palette.success.main);
const OfflineTag = tagIn((theme) => theme.palette.secondary.main);

/**
 * A paper as a card: subject and grade, paper and sitting, its tags and what it costs to get.
 * A filter change that keeps the paper in view leaves its card as it is.
 */
export const PaperContainer = memo(function PaperContainer(props: {
  resource: PaperResource;
  subject: Subject | null;
  onTap: (resource: PaperResource) => void;
  minHeight?: number;
  width?: number;
}) {
  const { resource, subject, onTap, minHeight = 150, width = 75 } = props;
  // Drawn again when a download completes or a file is found on or gone from the disk. The
  // tag claims only files seen on the disk: the card looks at its own rather than wait for
  // the look at every file that start-up leaves until the phone is idle.
  const { files } = ResourceController.instance();
  const offline = usePaperFilesValue(() => resource.files.some((f) => files.isSeenOnDisk(f.key)));
  useEffect(() => {
    for (const file of resource.files) {
      if (isDownloaded(file) && !files.isSeenOnDisk(file.key)) void files.checkOnDisk(file.key);
    }
  }, [files, resource]);
  const toDownload = usePaperFilesValue(() => sizeToDownload(resource.files, isDownloaded));
  const date = resource.metadata.date === null ? '' : PaperDate.label(resource.metadata.date);
  const subjectLine =
    subject === null ? 'Unknown subject' : `${subject.name}, ${StudyGrade.label(subject.grade)}`;
  return (
    <Card onClick={() => onTap(resource)} style={{ minHeight }}>
      <Picture style={{ width }}>
        <img
          src="/assets/img/inst_nsc.png"
          alt=""
          width={width - 12}
          style={{ objectFit: 'contain' }}
        />
      </Picture>
      <Details>
        <MutedText variant="bodySmall">{subjectLine}</MutedText>
        <Title variant="titleMedium" component="p">
          Paper {resource.metadata.paperNumber ?? ''}
          <br />
          {date} {resource.year}
        </Title>
        <TagRow>
          {includesMemo(resource) && <MemoTag>Includes Memo</MemoTag>}
          {offline && <OfflineTag>Offline</OfflineTag>}
          {toDownload !== null && toDownload > 0 && (
            <Size variant="bodySmall">{formatFileSize(toDownload)}</Size>
          )}
        </TagRow>
      </Details>
      <Chevron />
    </Card>
  );
});
