import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { PaperDate, PaperResourceType } from '@tavoro/records';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { formatFileSize } from '../../common/file_size';
import { BackScreen } from '../../common/widgets/back_app_bar';
import { ConfirmDialog } from '../../common/widgets/confirm_dialog';
import type { DownloadedFile } from '../../controllers/resource_controller';
import {
  keptText,
  MyDownloadsState,
  mayBeClearedText,
  type SubjectDownloads,
} from '../../providers/my_downloads_state';
import { useStateObject } from '../../providers/use_listenable';
import { pathTo, routePaths } from '../../router/route_paths';
import { usePopRoute } from '../../router/use_pop_route';
import { resourceViewPath } from '../past_papers/widgets/display_file_name';
import { beginOpening, openInViewer } from '../viewer/paper_opener';

/** "Paper 1 · November 2023". */
function paperLabel({ paper }: DownloadedFile): string {
  const sitting = paper.metadata.date === null ? '' : `${PaperDate.label(paper.metadata.date)} `;
  return `Paper ${paper.metadata.paperNumber ?? 1} · ${sitting}${paper.year}`;
}

const downloadedOn = (time: number) =>
  new Date(time).toLocaleDateString('en-ZA', { day: 'numeric', month: 'short', year: 'numeric' });

type Deleting =
  { kind: 'file'; file: DownloadedFile } | { kind: 'subject'; group: SubjectDownloads };

/**
 * The viewer's address of a downloaded file; named by the key alone when its subject is no
 * longer stored.
 */
function viewerPath(group: SubjectDownloads, { file }: DownloadedFile): string {
  if (group.subject !== null) return resourceViewPath(group.subject, file);
  return pathTo(routePaths.resourceFile, {
    subjectId: group.subjectId,
    resourceObjectKey: file.key,
    fileName: file.key,
  });
}

function SubjectCard(props: {
  group: SubjectDownloads;
  onOpen: (group: SubjectDownloads, file: DownloadedFile) => void;
  onDelete: (deleting: Deleting) => void;
}) {
  const { group, onOpen, onDelete } = props;
  const headingId = `downloads-${group.subjectId}`;
  return (
    <Card component="section" aria-labelledby={headingId}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, pt: 1 }}>
        <Typography id={headingId} variant="titleMedium" component="h2" sx={{ flex: 1 }}>
          {group.subjectName}
        </Typography>
        <Button
          color="secondary"
          onClick={() => onDelete({ kind: 'subject', group })}
          aria-label={`Delete all of ${group.subjectName}`}
        >
          Delete all
        </Button>
      </Box>
      <List dense>
        {group.files.map((downloaded) => {
          const type = PaperResourceType.label(downloaded.file.resourceType);
          return (
            <ListItem
              key={downloaded.file.key}
              disablePadding
              secondaryAction={
                <IconButton
                  edge="end"
                  aria-label={`Delete ${type} of ${paperLabel(downloaded)}`}
                  onClick={() => onDelete({ kind: 'file', file: downloaded })}
                >
                  <DeleteOutlined />
                </IconButton>
              }
            >
              <ListItemButton
                onPointerDown={() => beginOpening(downloaded.file.key)}
                onClick={() => onOpen(group, downloaded)}
              >
                <ListItemText
                  primary={`${paperLabel(downloaded)} · ${type}`}
                  secondary={`${formatFileSize(downloaded.size)} · downloaded ${downloadedOn(downloaded.downloadedAt)}`}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Card>
  );
}

/** Every downloaded file by subject, the space they take, and deleting them. */
export function MyDownloadsPage() {
  const state = useStateObject(() => new MyDownloadsState());
  const pop = usePopRoute();
  const navigate = useNavigate();
  const [deleting, setDeleting] = useState<Deleting | null>(null);
  const { estimate } = state;

  const confirmDelete = () => {
    if (deleting === null) return;
    setDeleting(null);
    void (deleting.kind === 'file'
      ? state.deleteFile(deleting.file.file.key)
      : state.deleteSubject(deleting.group.subjectId));
  };

  return (
    <BackScreen
      title="My downloads"
      onBack={() => pop()}
      isLoading={state.isLoading}
      overlays={
        deleting !== null && (
          <ConfirmDialog
            question={
              deleting.kind === 'file'
                ? `Delete the ${PaperResourceType.label(deleting.file.file.resourceType)} of ${paperLabel(deleting.file)}?`
                : `Delete every downloaded file of ${deleting.group.subjectName}?`
            }
            confirmLabel="Delete"
            onCancel={() => setDeleting(null)}
            onConfirm={confirmDelete}
          />
        )
      }
    >
      <Card sx={{ p: 2, display: 'grid', gap: 0.5 }}>
        <Typography variant="bodyLarge">
          {`Downloads take ${formatFileSize(state.totalBytes)}`}
        </Typography>
        {estimate !== null && (
          <Typography variant="bodyMedium">
            {`${formatFileSize(Math.max(0, estimate.quota - estimate.usage))} left for the app on this phone`}
          </Typography>
        )}
        <Typography variant="bodyMedium">{state.isKept ? keptText : mayBeClearedText}</Typography>
      </Card>
      {state.subjects.map((group) => (
        <SubjectCard
          key={group.subjectId}
          group={group}
          onOpen={(group, file) =>
            void openInViewer(navigate, file.file.key, viewerPath(group, file))
          }
          onDelete={setDeleting}
        />
      ))}
      {!state.isLoading && state.subjects.length === 0 && (
        <Typography variant="bodyMedium">No papers are downloaded yet.</Typography>
      )}
    </BackScreen>
  );
}

export default MyDownloadsPage;
