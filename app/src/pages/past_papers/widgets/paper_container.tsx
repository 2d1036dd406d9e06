import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Subject } from '@tavoro/records';
import { PaperDate, type PaperResource, StudyGrade } from '@tavoro/records';
import { containerShadow } from '../../../common/helpers';
import { ResourceController } from '../../../controllers/resource_controller';
import { includesMemo } from '../../../providers/past_papers_state';
import { formatFileSize, sizeToDownload } from './file_size';
import { mutedOnContainer } from './muted_text';

function Tag(props: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        border: 1,
        borderColor: props.color,
        borderRadius: '10px',
        color: props.color,
        fontSize: 12,
        lineHeight: '20px',
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </Box>
  );
}

/** A paper as a card: subject and grade, paper and sitting, its tags and what it costs to get. */
export function PaperContainer(props: {
  resource: PaperResource;
  subject: Subject | null;
  onTap: () => void;
  height?: number;
  width?: number;
}) {
  const { resource, subject, onTap, height = 150, width = 75 } = props;
  const resources = ResourceController.instance();
  const isDownloaded = (file: PaperResource['files'][number]) =>
    resources.isResourceDownloaded(file);
  const offline = resource.files.some(isDownloaded);
  const toDownload = sizeToDownload(resource.files, isDownloaded);
  const date = resource.metadata.date === null ? '' : PaperDate.label(resource.metadata.date);
  const subjectLine =
    subject === null ? 'Unknown subject' : `${subject.name}, ${StudyGrade.label(subject.grade)}`;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height,
        display: 'flex',
        alignItems: 'stretch',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        bgcolor: 'primaryContainer',
        borderRadius: '10px',
        boxShadow: containerShadow,
      }}
    >
      <Box
        sx={{
          width,
          flexShrink: 0,
          bgcolor: 'background.default',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <img
          src="/assets/img/inst_nsc.png"
          alt=""
          width={width - 12}
          style={{ objectFit: 'contain' }}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <Typography variant="bodySmall" noWrap sx={{ color: mutedOnContainer }}>
          {subjectLine}
        </Typography>
        <Typography variant="titleMedium" component="p" sx={{ lineHeight: 1.3 }}>
          Paper {resource.metadata.paperNumber ?? ''}
          <br />
          {date} {resource.year}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', minHeight: 22 }}>
          {includesMemo(resource) && <Tag label="Includes Memo" color="success.main" />}
          {offline && <Tag label="Offline" color="secondary.main" />}
          {toDownload !== null && toDownload > 0 && (
            <Typography variant="bodySmall" sx={{ ml: 'auto', color: mutedOnContainer }}>
              {formatFileSize(toDownload)}
            </Typography>
          )}
        </Box>
      </Box>
      <ChevronRight sx={{ alignSelf: 'center' }} />
    </ButtonBase>
  );
}
